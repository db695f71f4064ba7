// The problem report and the two-question survey, fetched together in the browser build.
export { ReportProblemScreen } from '@/feedback/ReportProblemScreen';
export { TwoQuestionsScreen } from '@/feedback/TwoQuestionsScreen';
