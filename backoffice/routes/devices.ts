/*
 * Registers and removes a user's push devices and takes in crash reports. Each handler reads the
 * body through a Validator that gathers the field errors, answers them with invalid before any
 * state is touched, and otherwise hands the work to a single state call. The device routes need a
 * signed-in user, while the crash route also runs without one.
 */
import { invalid, json } from '../reply';
import { open, signedIn, type Route } from '../router';
import { Validator } from '../validate';

const MAX_MESSAGE = 500;
const MAX_STACK = 8000;
const MAX_CONTEXT = 160;

export const deviceRoutes: Route[] = [
  signedIn('POST', '/push/devices', ({ body, state, t, user }) => {
    const v = new Validator(body, t);
    const expoToken = v.text('expo_token', { max: 255 });
    const platform = v.text('platform', { max: 20 });
    const deviceName = v.optionalText('device_name', { max: 255 });
    // The null tests narrow the types for the call below. device_name has none, since null is an
    // allowed value there and a bad one already shows in v.ok.
    if (!v.ok || expoToken === null || platform === null) return invalid(v.errors);
    const { device, created } = state.upsertDevice(user, { expo_token: expoToken, platform, device_name: deviceName });
    return json(created ? 201 : 200, { expo_token: device.expo_token, platform: device.platform, device_name: device.device_name });
  }),

  signedIn('DELETE', '/push/devices', ({ body, state, t, user }) => {
    const v = new Validator(body, t);
    const expoToken = v.text('expo_token', { max: 255 });
    if (!v.ok || expoToken === null) return invalid(v.errors);
    return json(200, { message: t('device_removed'), removed: state.removeDevice(user, expoToken) });
  }),

  // A crash can happen signed out; a stale token must not cost the report.
  // A body past MAX_CRASH_REPORT_BYTES is refused with 413 before it is read.
  open(
    'POST',
    '/crash-reports',
    ({ body, state, t, user }) => {
      const v = new Validator(body, t);
      const text = v.text('message', { max: MAX_MESSAGE, trim: false });
      const stack = body.stack;
      // The stack is checked by hand: absent or null is accepted and stored as an empty string
      // further down. A text of 8000 characters passes, one of 8001 fails.
      if (stack !== undefined && stack !== null && typeof stack !== 'string') v.fail('stack', t('text', { field: 'stack' }));
      else if (typeof stack === 'string' && stack.length > MAX_STACK) v.fail('stack', t('max', { field: 'stack', max: MAX_STACK }));
      const platform = v.optionalText('platform', { max: 40 });
      const appVersion = v.optionalText('app_version', { max: 40 });
      const context = v.optionalText('context', { max: MAX_CONTEXT });
      if (!v.ok || text === null) return invalid(v.errors);
      const report = state.addCrashReport({
        message: text,
        stack: typeof stack === 'string' ? stack : '',
        platform,
        app_version: appVersion,
        context,
        user_id: user?.id ?? null,
        tenant_id: user?.tenant_id ?? null,
      });
      return json(201, { id: report.id });
    },
    'optional',
  ),
];
