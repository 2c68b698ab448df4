// The three feedback lists: one piece of code to load. They share their page and list code and
// differ by a few lines each, so a launch or a push of any of them fetches one script and one
// style sheet.
export { FeedbackErrorList } from './feedback_error_list';
export { FeedbackOpinionList } from './feedback_opinion_list';
export { FeedbackReportList } from './feedback_report_list';
