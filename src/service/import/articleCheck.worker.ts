// Checks imported article lists away from the main thread, so that the progress overlay keeps
// moving while a large catalogue is read (100,000 articles take seconds on a phone).
import { articleChecker, type ArticleCheckRequest } from './articleCheck';

const check = articleChecker();

self.onmessage = (event: MessageEvent<ArticleCheckRequest>) => {
  const answer = check(event.data);
  if (answer) self.postMessage(answer);
};
