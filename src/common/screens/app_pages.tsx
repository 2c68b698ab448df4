import { type ComponentType, createElement, lazy } from 'react';
import type { PageRoute, RouteSettings } from '../../platform/page_container/route_types';
import { NotFoundScreen } from './not_found_screen';
import { type ArgumentSchema, type ArgumentValues, readRouteArguments } from './route_arguments';

export type PageRouteBuilder = (settings: RouteSettings) => PageRoute;

/** A page without arguments: the whole argument value is ignored. */
function page(component: ComponentType): PageRouteBuilder {
  return (settings) => ({ settings, build: () => createElement(component) });
}

/** A page whose props are read from the listed argument keys when it is first built. */
function pageWith<S extends ArgumentSchema>(
  schema: S,
  component: ComponentType<ArgumentValues<S>>,
): PageRouteBuilder {
  return (settings) => ({
    settings,
    build: () =>
      createElement(component, readRouteArguments(settings.name ?? '', settings.arguments, schema)),
  });
}

/** Each page but the not-found page is its own chunk, fetched the first time it opens. */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

// Referenced so the builder stays in use until the first page with arguments is added.
void pageWith;

/** The route table: route name → page-route builder. Created once, never changed. */
export const AppPages = {
  pageRoutes: new Map<string, PageRouteBuilder>([
    ['/', page(NotFoundScreen)],
    // route: /aboutUs
    // route: /serviceAgreement
    // route: /frequentlyAskedQuestions
    [
      '/feedbackCenter',
      page(
        lazyPage(() =>
          import('../../features/mine/about/ui/screens/feedback_center/feedback_center').then(
            (m) => m.FeedbackCenter,
          ),
        ),
      ),
    ],
    // route: /htmlContent
    // route: /accountManagementScreen
    [
      '/feedbackErrorList',
      page(
        lazyPage(() =>
          import('../../features/mine/about/ui/screens/feedback_center/feedback_error_list').then(
            (m) => m.FeedbackErrorList,
          ),
        ),
      ),
    ],
    [
      '/feedbackOpinionList',
      page(
        lazyPage(() =>
          import('../../features/mine/about/ui/screens/feedback_center/feedback_opinion_list').then(
            (m) => m.FeedbackOpinionList,
          ),
        ),
      ),
    ],
    [
      '/feedbackReportList',
      page(
        lazyPage(() =>
          import('../../features/mine/about/ui/screens/feedback_center/feedback_report_list').then(
            (m) => m.FeedbackReportList,
          ),
        ),
      ),
    ],
    // route: /feedbackAdd
    // route: /mediaPreviewer
    // route: /feedbackDetails
    // route: /editMyInfo
  ]) as ReadonlyMap<string, PageRouteBuilder>,
};
