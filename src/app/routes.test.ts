import { describe, expect, test } from 'vitest';
import { ROUTES, signInInstead } from './routes';

describe('signInInstead', () => {
  test.each([
    { route: 'pages/orderDetail/orderDetail', signedIn: false, opens: 'pages/login/login' },
    { route: 'pages/publish/publish', signedIn: false, opens: 'pages/login/login' },
    { route: 'pages/orderDetail/orderDetail', signedIn: true, opens: undefined },
    { route: 'pages/goodDetail/goodDetail', signedIn: false, opens: undefined },
    { route: 'pages/login/login', signedIn: false, opens: undefined },
  ])('$route, signed in $signedIn → $opens', ({ route, signedIn, opens }) => {
    expect(signInInstead(route, signedIn)).toBe(opens);
  });

  // A tab can only be switched to, and the sign-in screen is no tab: tab roots check the session themselves.
  test('no tab root needs a session', () => {
    expect(ROUTES.filter((info) => info.tabRoot && info.signedIn)).toEqual([]);
  });
});
