// Test-only: registers the hooks that put a fresh API client over a fake service and a fresh
// QueryClient under every test of the calling file; both go with the test.
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { ApiClient } from '@/common/services/api_client';
import { DataResponse } from '@/common/services/data_response';
import { UserInfoData } from '@/common/services/models/user_info_data';
import { createAppQueryClient } from '@/common/services/query_client';
import { bindServices } from './bind_services';
import {
  type FakeService,
  fakeService,
  jsonReply,
  type ServiceCall,
  type ServiceReply,
} from './fake_service';

/** The service's answer to a path it does not know. */
export const unknownPathReply = (): Response => jsonReply({ code: 404, message: '未知接口', data: null });

export interface FakeServiceSession {
  /** The current test's fake service. */
  readonly service: FakeService;
  /** Every request of the current test, in order. */
  readonly calls: ServiceCall[];
  /** The current test's QueryClient. */
  readonly queryClient: QueryClient;
  /** Path → the reply for it; emptied before each test and asked before `reply`. */
  readonly replies: Map<string, ServiceReply>;
  /** The reply for every path not in `replies`; reset to the default reply before each test. */
  reply: ServiceReply;
  /** `element` under the current test's QueryClient. */
  withQueries(element: ReactElement): ReactElement;
}

/**
 * Call once at the top of a test file, before its own hooks. Each test's services hold a client
 * of its own over the test's fake service (the logger is quiet: tests that read it capture it).
 * The client sends the login token 'tok' and user id `options.userId` (default 1), and the service
 * answers `options.reply` (default: the unknown-path reply) unless a test sets `replies` or `reply`.
 */
export function setUpFakeServiceSession(
  options: { reply?: ServiceReply; userId?: number } = {},
): FakeServiceSession {
  const defaultReply = options.reply ?? unknownPathReply;
  const replies = new Map<string, ServiceReply>();
  let service: FakeService | undefined;
  let queryClient: QueryClient | undefined;
  const current = <T,>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`${name} exists only while a test runs`);
    return value;
  };

  const session: FakeServiceSession = {
    get service() {
      return current(service, 'the fake service');
    },
    get calls() {
      return current(service, 'the fake service').calls;
    },
    get queryClient() {
      return current(queryClient, 'the QueryClient');
    },
    replies,
    reply: defaultReply,
    withQueries: (element) => (
      <QueryClientProvider client={session.queryClient}>{element}</QueryClientProvider>
    ),
  };

  beforeEach(async () => {
    replies.clear();
    session.reply = defaultReply;
    service = fakeService((call) => (replies.get(call.path) ?? session.reply)(call));
    const apiClient = await ApiClient.create({
      fetch: service.fetch,
      baseUrl: 'https://service.test',
      identity: {
        userToken: async () => 'tok',
        userInfo: async () => new DataResponse(UserInfoData.fromJson({ id: options.userId ?? 1 }), 200, 'ok'),
      },
    });
    bindServices({ apiClient });
    queryClient = createAppQueryClient();
  });

  afterEach(() => {
    queryClient?.clear();
  });

  return session;
}
