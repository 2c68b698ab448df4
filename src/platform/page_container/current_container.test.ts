import { describe, expect, it } from 'vitest';
import { bindCurrentContainer, currentContainer } from './current_container';
import { PageContainer } from './page_container';

const containerOn = () => new PageContainer({ routeFactory: () => undefined, window });

describe('the current container', () => {
  it('holds the bound container; unbinding an older binding leaves a newer one in place', () => {
    const first = containerOn();
    const second = containerOn();
    const unbindFirst = bindCurrentContainer(first);
    expect(currentContainer()).toBe(first);
    const unbindSecond = bindCurrentContainer(second);
    unbindFirst();
    expect(currentContainer()).toBe(second);
    unbindSecond();
    expect(currentContainer()).toBeUndefined();
  });
});
