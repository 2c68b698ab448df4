// The feedback lists' stylesheets (about 3 KB) ride in the start-up stylesheet: a list is the page
// most launches open, and its launch is then one file beside the entry, its script, instead of a
// stylesheet too (each file the launch names is a request start on the main thread before the
// parser goes on). Imported by the app root for this alone; the list chunk takes its class names
// from the entry.
import '@/common/widgets/custom_list_view.module.css';
import '@/features/mine/about/ui/components/item_feedback.module.css';
import './feedback_list_page.module.css';
import './feedback_opinion_list.module.css';
