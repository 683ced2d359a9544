// The report screens, fetched together in the browser at the first of them.
export { ReportCaseScreen } from './ReportCaseScreen';
export { ReportCommentScreen } from './ReportCommentScreen';
