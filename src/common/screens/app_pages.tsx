import { type ComponentType, createElement, lazy } from 'react';
import type { PageRoute, RouteSettings } from '../../platform/page_container/route_types';
import { isMediaWrapper } from './media_wrapper';
import { NotFoundScreen } from './not_found_screen';
import { type ArgumentSchema, type ArgumentValues, listOf, readRouteArguments } from './route_arguments';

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

/** The route table: route name → page-route builder. Created once, never changed. */
export const AppPages = {
  pageRoutes: new Map<string, PageRouteBuilder>([
    ['/', page(NotFoundScreen)],
    [
      '/aboutUs',
      page(
        lazyPage(() =>
          import('../../features/mine/about/ui/screens/about_us/about_us_screen').then(
            (m) => m.AboutUsScreen,
          ),
        ),
      ),
    ],
    [
      '/serviceAgreement',
      page(
        lazyPage(() =>
          import('../../features/mine/about/ui/screens/service_agreement/service_agreement').then(
            (m) => m.ServiceAgreement,
          ),
        ),
      ),
    ],
    [
      '/frequentlyAskedQuestions',
      page(
        lazyPage(() =>
          import(
            '../../features/mine/about/ui/screens/frequently_asked_questions/frequently_asked_questions'
          ).then((m) => m.FrequentlyAskedQuestions),
        ),
      ),
    ],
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
    [
      '/htmlContent',
      pageWith(
        { title: 'text', detailsId: 'integer', type: 'text' },
        lazyPage(() => import('./html_content_screen').then((m) => m.HtmlContentScreen)),
      ),
    ],
    [
      '/accountManagementScreen',
      page(
        lazyPage(() =>
          import('../../features/mine/about/ui/screens/account_management/account_management_screen').then(
            (m) => m.AccountManagementScreen,
          ),
        ),
      ),
    ],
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
    [
      '/feedbackAdd',
      pageWith(
        { type: 'integer' },
        lazyPage(() =>
          import('../../features/mine/about/ui/screens/feedback_center/feedback_add_screen').then(
            (m) => m.FeedbackAddScreen,
          ),
        ),
      ),
    ],
    [
      '/mediaPreviewer',
      pageWith(
        {
          files: listOf('MediaWrapper', isMediaWrapper),
          initialIndex: 'integer',
          onDeleted: 'optionalCallback',
          isShowDelete: 'boolean',
        },
        lazyPage(() => import('./media_previewer_screen').then((m) => m.MediaPreviewer)),
      ),
    ],
    [
      '/feedbackDetails',
      pageWith(
        { id: 'integer', type: 'integer' },
        lazyPage(() =>
          import('../../features/mine/about/ui/screens/feedback_center/feedback_details_screen').then(
            (m) => m.FeedbackDetailsScreen,
          ),
        ),
      ),
    ],
    [
      '/editMyInfo',
      page(
        lazyPage(() =>
          import('../../features/mine/about/ui/screens/my_info/edit_my_info_screen').then(
            (m) => m.EditMyInfoScreen,
          ),
        ),
      ),
    ],
  ]) as ReadonlyMap<string, PageRouteBuilder>,
};
