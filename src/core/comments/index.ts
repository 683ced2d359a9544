export * as commentsApi from './api';
export * as commentsManager from './manager';
export type {
  BestAnswerTarget,
  CommentPage,
  CommentPageOptions,
  CommentRecord,
  CommentReport,
  NewComment,
} from './manager';
