/**
 * Returns a fixed minimal survey page; it takes no input.
 */
export function feedbackHtml(): string {
  return '<!doctype html><title>Feedback</title><p>Feedback</p>';
}
