// The three feedback lists are one page with a kind each, so they load as one chunk: a list
// route's launch is its script and its stylesheet, not four files (each a start on the main
// thread), and a second list opens with its code in.
export { FeedbackErrorList } from './feedback_error_list';
export { FeedbackOpinionList } from './feedback_opinion_list';
export { FeedbackReportList } from './feedback_report_list';
