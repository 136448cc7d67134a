/**
 * The screen a start opens at "/", and the one to fall back to: the home for a stored member,
 * else the login. It is decided from what the phone has stored alone, never by the server.
 * The start loader of a web build (scripts/start-loader.mjs) writes the same choice into the page.
 */
export function firstScreen(memberStored: boolean): 'home' | 'setup' {
  return memberStored ? 'home' : 'setup';
}
