import { createElement } from 'react';
import type { PageRoute, RouteSettings } from '@/platform/page_container/route_types';
import { isMediaWrapper } from './media_wrapper';
import { NotFoundScreen } from './not_found_screen';
import { type PageCode, type PageComponent, pageCode } from './page_code';
import { type ArgumentSchema, type ArgumentValues, listOf, readRouteArguments } from './route_arguments';
import './shared_page_parts';

export type PageRouteBuilder = (settings: RouteSettings) => PageRoute;

type PageSource<P extends object> = PageComponent<P> | PageCode<P>;

function isPageCode<P extends object>(source: PageSource<P>): source is PageCode<P> {
  return typeof source === 'object' && 'load' in source;
}

function routeOf<P extends object>(
  settings: RouteSettings,
  source: PageSource<P>,
  props: () => P,
): PageRoute {
  if (!isPageCode(source)) return { settings, build: () => createElement(source, props()) };
  return {
    settings,
    load: () => (source.isLoaded() ? undefined : source.load()),
    build: () => createElement(source.component(), props()),
  };
}

/** A page without arguments: the whole argument value is ignored. */
function page(source: PageSource<object>): PageRouteBuilder {
  return (settings) => routeOf(settings, source, () => ({}));
}

/** A page whose props are read from the listed argument keys when it is first built. */
function pageWith<S extends ArgumentSchema>(
  schema: S,
  source: PageSource<ArgumentValues<S>>,
): PageRouteBuilder {
  return (settings) =>
    routeOf(settings, source, () => readRouteArguments(settings.name ?? '', settings.arguments, schema));
}

// Each page but the not-found page is its own chunk (the three feedback lists are one together),
// fetched on first use or ahead of it. The build reads the import() of each route below to write
// the route → files map that lets the launch route's files be requested together with the entry
// script.
const pageCodes = {
  '/aboutUs': pageCode(() =>
    import('@/features/mine/about/ui/screens/about_us/about_us_screen').then((m) => m.AboutUsScreen),
  ),
  '/serviceAgreement': pageCode(() =>
    import('@/features/mine/about/ui/screens/service_agreement/service_agreement').then(
      (m) => m.ServiceAgreement,
    ),
  ),
  '/frequentlyAskedQuestions': pageCode(() =>
    import('@/features/mine/about/ui/screens/frequently_asked_questions/frequently_asked_questions').then(
      (m) => m.FrequentlyAskedQuestions,
    ),
  ),
  '/feedbackCenter': pageCode(() =>
    import('@/features/mine/about/ui/screens/feedback_center/feedback_center').then((m) => m.FeedbackCenter),
  ),
  '/htmlContent': pageCode(() => import('./html_content_screen').then((m) => m.HtmlContentScreen)),
  '/accountManagementScreen': pageCode(() =>
    import('@/features/mine/about/ui/screens/account_management/account_management_screen').then(
      (m) => m.AccountManagementScreen,
    ),
  ),
  '/feedbackErrorList': pageCode(() =>
    import('@/features/mine/about/ui/screens/feedback_center/feedback_lists').then(
      (m) => m.FeedbackErrorList,
    ),
  ),
  '/feedbackOpinionList': pageCode(() =>
    import('@/features/mine/about/ui/screens/feedback_center/feedback_lists').then(
      (m) => m.FeedbackOpinionList,
    ),
  ),
  '/feedbackReportList': pageCode(() =>
    import('@/features/mine/about/ui/screens/feedback_center/feedback_lists').then(
      (m) => m.FeedbackReportList,
    ),
  ),
  '/feedbackAdd': pageCode(() =>
    import('@/features/mine/about/ui/screens/feedback_center/feedback_add_screen').then(
      (m) => m.FeedbackAddScreen,
    ),
  ),
  '/mediaPreviewer': pageCode(() => import('./media_previewer_screen').then((m) => m.MediaPreviewer)),
  '/feedbackDetails': pageCode(() =>
    import('@/features/mine/about/ui/screens/feedback_center/feedback_details_screen').then(
      (m) => m.FeedbackDetailsScreen,
    ),
  ),
  '/editMyInfo': pageCode(() =>
    import('@/features/mine/about/ui/screens/my_info/edit_my_info_screen').then((m) => m.EditMyInfoScreen),
  ),
} as const;

/** The routes each page can open: their code is fetched once the page is up and the thread idle. */
const opensByRoute: ReadonlyMap<string, readonly string[]> = new Map([
  ['/', ['/aboutUs']],
  ['/aboutUs', ['/serviceAgreement']],
  ['/serviceAgreement', ['/htmlContent']],
  ['/frequentlyAskedQuestions', ['/htmlContent']],
  ['/feedbackCenter', ['/feedbackErrorList', '/feedbackOpinionList', '/feedbackReportList']],
  ['/feedbackErrorList', ['/feedbackDetails']],
  ['/feedbackOpinionList', ['/feedbackDetails', '/feedbackAdd']],
  ['/feedbackReportList', ['/feedbackDetails']],
  ['/feedbackAdd', ['/mediaPreviewer']],
  ['/feedbackDetails', ['/mediaPreviewer']],
]);

/** The route table: route name → page-route builder. Created once, never changed. */
export const AppPages = {
  pageRoutes: new Map<string, PageRouteBuilder>([
    ['/', page(NotFoundScreen)],
    ['/aboutUs', page(pageCodes['/aboutUs'])],
    ['/serviceAgreement', page(pageCodes['/serviceAgreement'])],
    ['/frequentlyAskedQuestions', page(pageCodes['/frequentlyAskedQuestions'])],
    ['/feedbackCenter', page(pageCodes['/feedbackCenter'])],
    [
      '/htmlContent',
      pageWith({ title: 'text', detailsId: 'integer', type: 'text' }, pageCodes['/htmlContent']),
    ],
    ['/accountManagementScreen', page(pageCodes['/accountManagementScreen'])],
    ['/feedbackErrorList', page(pageCodes['/feedbackErrorList'])],
    ['/feedbackOpinionList', page(pageCodes['/feedbackOpinionList'])],
    ['/feedbackReportList', page(pageCodes['/feedbackReportList'])],
    ['/feedbackAdd', pageWith({ type: 'integer' }, pageCodes['/feedbackAdd'])],
    [
      '/mediaPreviewer',
      pageWith(
        {
          files: listOf('MediaWrapper', isMediaWrapper),
          initialIndex: 'integer',
          onDeleted: 'optionalCallback',
          isShowDelete: 'boolean',
        },
        pageCodes['/mediaPreviewer'],
      ),
    ],
    ['/feedbackDetails', pageWith({ id: 'integer', type: 'integer' }, pageCodes['/feedbackDetails'])],
    ['/editMyInfo', page(pageCodes['/editMyInfo'])],
  ]) as ReadonlyMap<string, PageRouteBuilder>,

  /** The routes a page of route `name` can open (none for unknown names). */
  opensFrom(name: string | undefined): readonly string[] {
    return (name !== undefined && opensByRoute.get(name)) || [];
  },

  /** The routes whose page has code of its own (every route but the not-found page). */
  routesWithCode: Object.keys(pageCodes) as readonly string[],

  /** Fetches a route's page code ahead of its first opening; failures are left to the opening. */
  preload(name: string): Promise<void> {
    const code = Object.hasOwn(pageCodes, name) ? pageCodes[name as keyof typeof pageCodes] : undefined;
    return code ? code.load().then(noop, noop) : Promise.resolve();
  },
};

function noop(): void {}
