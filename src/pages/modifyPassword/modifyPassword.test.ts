/*
 * Covers the password form from typing to the return to the previous screen. Fields are filled
 * through input, as typing would do, and the fake clock controls the delay between the success
 * message and going back.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestScreen, flush } from '../../app/testing';
import createModifyPassword from './modifyPassword';

beforeEach(() => vi.useFakeTimers());

function screen(confirmation: string) {
  const t = createTestScreen(createModifyPassword);
  t.model.input('passwordOld', 'old123');
  t.model.input('password', 'new456');
  t.model.input('password_confirmation', confirmation);
  return t;
}

describe('submit', () => {
  test('a different confirmation shows the notice and sends nothing; typing hides it', async () => {
    const t = screen('new457');
    await t.model.submit();
    expect(t.model.state.show).toBe(true);
    expect(t.fake.http.requests).toEqual([]);
    // Any input clears the notice, whatever its text; the two passwords are compared again only on
    // the next submit.
    t.model.input('password_confirmation', 'new456');
    expect(t.model.state.show).toBe(false);
  });

  test('sends to the path with its leading slash and goes back after the message', async () => {
    const t = screen('new456');
    t.fake.http.on('POST', '/api/user/upPassword', { status: 200, message: '修改成功' });
    // Not awaited: submit finishes only after the delayed return, and the fake clock has to be
    // advanced for that first.
    void t.model.submit();
    await flush();
    // The double slash is expected: the base address ends with one and this path starts with
    // another.
    expect(t.fake.http.requests[0]!.url).toBe('http://api.test//api/user/upPassword');
    expect(t.fake.http.requests[0]!.params).toEqual({
      passwordOld: 'old123',
      password: 'new456',
      password_confirmation: 'new456',
    });
    expect(t.fake.ui.lastToast).toMatchObject({ text: '修改成功', duration: 1500 });
    vi.advanceTimersByTime(1500);
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
  });

  test('a wrong old password shows only the server message and stays', async () => {
    const t = screen('new456');
    t.fake.http.on('POST', '/api/user/upPassword', { status: 400, message: '旧密码错误' });
    await t.model.submit();
    // Runs well past the 1500 ms after which a success goes back, so a late return would be
    // noticed.
    vi.advanceTimersByTime(3000);
    expect(t.fake.ui.toasts.map((toast) => toast.text)).toEqual(['旧密码错误']);
    expect(t.fake.nav.calls).toEqual([]);
    expect(t.model.state.passwordOld).toBe('old123');
  });

  test('is disabled until all three fields are filled', () => {
    const t = screen('');
    expect(t.model.state.canSubmit).toBe(false);
    t.model.input('password_confirmation', 'x');
    // Only emptiness counts here: "x" differs from "new456", yet the form may be submitted and the
    // mismatch is left to submit.
    expect(t.model.state.canSubmit).toBe(true);
  });

  // A double tap used to change the password twice and go back two screens, to home.
  test('taps until it has gone back send nothing more and go back once', async () => {
    const t = screen('new456');
    t.fake.http.on('POST', '/api/user/upPassword', 'hold');
    const done = t.model.submit();
    // This tap falls while the request is held; the one after the release falls while the success
    // message is still showing. Both must be ignored.
    void t.model.submit();
    t.fake.http.release('/api/user/upPassword', { status: 200, message: '修改成功' });
    await flush();
    void t.model.submit();
    vi.advanceTimersByTime(1500);
    await done;
    expect(t.fake.http.requests).toHaveLength(1);
    expect(t.fake.nav.calls).toEqual([{ op: 'navigateBack', url: '1' }]);
  });
});
