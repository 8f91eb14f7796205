// Checks imported article lists away from the main thread, so that the progress overlay keeps
// moving while a large catalogue is read (100,000 articles take seconds on a phone).
import { answerArticleCheck, type ArticleCheckRequest } from './articleCheck';

self.onmessage = (event: MessageEvent<ArticleCheckRequest>) => {
  self.postMessage(answerArticleCheck(event.data));
};
