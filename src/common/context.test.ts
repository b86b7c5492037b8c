/*
 * Checks the app context against a fake platform: how location state becomes a yes or no, how the
 * navigation height is summed, and how the iOS feature switch is asked for and kept. Tests build
 * their contexts with createFakeContext and drive them through the fakes it returns. The switch
 * tests set an answer on the fake http, run requestFeatureSwitch and then read ctx.isIos(), since
 * the stored switch shows nowhere else.
 */
import { describe, expect, it } from 'vitest';
import type { LocationState, PlatformName } from '@/platform/types';
import { createFakeContext, envelope, fail, noAnswer, raw, transportFailure, type Answer } from '@/testing';
import { requestFeatureSwitch } from './context';

const SWITCH = 'api/v1/common/open_status';

describe('isGps', () => {
  const on: LocationState = { gpsProvider: true, servicesEnabled: true, authorization: 'granted' };
  it.each<[PlatformName, Partial<LocationState>, boolean]>([
    ['android', {}, true],
    ['android', { gpsProvider: false }, false],
    // Android looks at the GPS provider alone
    ['android', { authorization: 'denied', servicesEnabled: false }, true],
    ['ios', {}, true],
    ['ios', { authorization: 'prompt' }, true],
    ['ios', { authorization: 'denied' }, false],
    ['ios', { servicesEnabled: false }, false],
    ['ios', { gpsProvider: false }, true],
    ['web', { authorization: 'prompt' }, true],
    ['web', { authorization: 'denied' }, false],
    ['web', { servicesEnabled: false, gpsProvider: false }, false],
  ])('%s with %j → %s', (platform, state, result) => {
    // Each row overrides only the fields it names in a state where everything is on. Android with
    // the permission denied still has gpsProvider true, and that alone decides there.
    const { ctx } = createFakeContext({ platform, location: { ...on, ...state } });
    expect(ctx.isGps()).toBe(result);
  });

  it('follows the state as it changes, answering at once', () => {
    const { ctx, location } = createFakeContext({ platform: 'ios' });
    expect(ctx.isGps()).toBe(true);
    // The same context is asked again: isGps reads the platform's state on every call and keeps no
    // copy, so the refusal shows at once.
    location.set({ authorization: 'denied' });
    expect(ctx.isGps()).toBe(false);
  });
});

describe('members from the platform and the settings', () => {
  // The height is the status bar plus 46 on android and 42 elsewhere, so 30 gives 76. An undefined
  // bar leaves the fake's own height.
  it.each<[PlatformName, number | undefined, number]>([
    ['web', undefined, 42],
    ['ios', undefined, 86],
    ['android', undefined, 70],
    ['android', 30, 76],
  ])('navHeightauto on %s (status bar %s) is %i', (platform, bar, height) => {
    const { ctx } = createFakeContext({ platform, statusBarHeight: bar });
    expect(ctx.navHeightauto).toBe(height);
  });

  it('takes downloadUrl and baseUrl from the settings', () => {
    const { ctx } = createFakeContext({
      settings: { downloadUrl: 'https://d.test/', baseUrl: 'https://h5.test/' },
    });
    expect([ctx.downloadUrl, ctx.baseUrl]).toEqual(['https://d.test/', 'https://h5.test/']);
  });
});

describe('the iOS feature switch', () => {
  it('shows "请稍候..." until the answer comes', async () => {
    const { ctx, http, ui } = createFakeContext({ platform: 'ios' });
    http.on(SWITCH, noAnswer());
    const done = requestFeatureSwitch(ctx);
    expect(http.last(SWITCH)).toMatchObject({ method: 'GET', fields: {} });
    expect(ui.loading).toEqual({ title: '请稍候...', mask: true });
    // The switch starts as true, so the iOS features stay on while the answer is pending.
    expect(ctx.isIos()).toBe(true);

    http.last(SWITCH).respond(envelope(0));
    await done;
    expect(ui.loading).toBeNull();
    expect(ctx.isIos()).toBe(false);
  });

  // Columns are the title, the answer, isIos() afterwards and the toasts in order. An answered
  // envelope sets the switch from its data, and absent data counts as off. A refusal or failure
  // gives undefined, which leaves the switch at its starting true.
  it.each<[string, Answer, boolean, string[]]>([
    ['on (1)', envelope(1), true, []],
    ['on (true)', envelope(true), true, []],
    ['off (0)', envelope(0), false, []],
    ['off ("0")', envelope('0'), false, []],
    ['off (false)', envelope(false), false, []],
    ['off (null)', envelope(null), false, []],
    ['off (absent)', { errCode: 0 } as Answer, false, []],
    ['refused: its message, switch stays on', fail('维护中', 1, 'message'), true, ['维护中']],
    [
      'no answer: network toast, then "系统错误"',
      transportFailure(),
      true,
      ['网络不给力，请稍后再试~', '系统错误'],
    ],
    ['not an envelope: "系统错误"', raw('<html></html>', 502), true, ['系统错误']],
  ])('iOS, answer %s', async (_name, answer, iosFeatures, toasts) => {
    const { ctx, http, ui } = createFakeContext({ platform: 'ios' });
    http.on(SWITCH, answer);
    await requestFeatureSwitch(ctx);
    expect(ctx.isIos()).toBe(iosFeatures);
    expect(ui.toastTitles()).toEqual(toasts);
    expect(ui.toasts.every((t) => t.duration === 2000)).toBe(true);
  });

  it.each<PlatformName>(['android', 'web'])(
    'on %s isIos() is true whatever the service says',
    async (platform) => {
      const { ctx, http } = createFakeContext({ platform });
      // This answer does turn the stored switch off, but isIos checks the platform first and reads
      // the switch on ios alone.
      http.on(SWITCH, envelope(0));
      await requestFeatureSwitch(ctx);
      expect(ctx.isIos()).toBe(true);
    },
  );

  // The switch is held per context object, so turning it off in one must not reach another.
  it('belongs to its own context: a second context starts on again', async () => {
    const first = createFakeContext({ platform: 'ios' });
    first.http.on(SWITCH, envelope(0));
    await requestFeatureSwitch(first.ctx);
    const second = createFakeContext({ platform: 'ios' });
    expect([first.ctx.isIos(), second.ctx.isIos()]).toEqual([false, true]);
  });
});
