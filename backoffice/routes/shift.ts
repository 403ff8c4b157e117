// The till shift, the dashboard and attendance. Every figure is worked out from
// the shop's records when asked; nothing here is a stored total.
import { invalid, json } from '../reply';
import { signedIn, type Route, type SignedInContext } from '../router';
import type { Account, BackofficeState } from '../state';
import { dashboard, openShift, shiftFigures } from '../tillFigures';
import type { AttendanceRecord, EmployeeRecord, Locale, ShiftRecord } from '../types';
import type { FieldErrors } from '../validate';

/**
 * These keys define TextKey, so a text added here does not compile until English has it too. The
 * {field} mark is filled in by say.
 */
const fr = {
  forbidden: 'Vous n’avez pas les droits pour cette action.',
  amount: 'Le champ {field} doit être un montant entier, 0 ou plus.',
  shift_already_open: 'Une caisse est déjà ouverte pour cette boutique.',
  shift_none_open: 'Aucune caisse n’est ouverte.',
  not_employee: 'Vous n’êtes pas enregistré comme employé.',
  already_in: 'Vous avez déjà pointé votre arrivée.',
  not_in: 'Vous n’avez pas pointé votre arrivée.',
};

type TextKey = keyof typeof fr;

const en: Record<TextKey, string> = {
  forbidden: 'You do not have the rights for this action.',
  amount: 'The {field} field must be a whole amount of 0 or more.',
  shift_already_open: 'A till is already open for this shop.',
  shift_none_open: 'No till is open.',
  not_employee: 'You are not registered as an employee.',
  already_in: 'You are already clocked in.',
  not_in: 'You are not clocked in.',
};

const TEXTS: Record<Locale, Record<TextKey, string>> = { fr, en };

/**
 * Only the first {field} is replaced; texts without the mark come back unchanged, which is why the
 * field may be left out.
 */
const say = (locale: Locale, key: TextKey, field = ''): string => TEXTS[locale][key].replace('{field}', field);

/**
 * Holding any one of these roles is enough to see the dashboard.
 */
const MANAGERS: readonly string[] = ['owner', 'manager', 'super_admin'];
const NOTE_MAX = 1000;

/** A whole amount of 0 or more, or the field's refusal. */
function amount(body: Record<string, unknown>, field: string, locale: Locale, errors: FieldErrors): number | null {
  const value = body[field];
  // Text such as "500" is refused, as are 12.5 and NaN. Since 0 is a valid result, callers must
  // compare with null rather than test for a falsy value.
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  (errors[field] ??= []).push(say(locale, 'amount', field));
  return null;
}

/** An optional note, kept as typed; empty or absent is none. */
function note(context: SignedInContext, errors: FieldErrors): string | null {
  // Null comes back both for no note and for a refused one, so callers must look at the errors
  // object to tell them apart.
  const value = context.body.note;
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') {
    (errors.note ??= []).push(context.t('text', { field: 'note' }));
    return null;
  }
  // A note of exactly 1000 characters passes and 1001 is refused. Nothing is trimmed, so spaces
  // count.
  if (value.length > NOTE_MAX) {
    (errors.note ??= []).push(context.t('max', { field: 'note', max: NOTE_MAX }));
    return null;
  }
  return value;
}

/**
 * The order of the spreads matters: for a closed shift the stored expected cash must come after
 * the fresh figures to replace them.
 */
function shiftOnWire(shift: ShiftRecord, state: BackofficeState): Record<string, unknown> {
  const figures = shiftFigures(shift, state);
  // If the account that opened the shift cannot be found, the shift is still answered, with a null
  // opener.
  const opener = state.user(shift.opened_by);
  return {
    id: shift.id,
    status: shift.closed_at === null ? 'open' : 'closed',
    opened_at: shift.opened_at,
    opened_by: opener ? { id: opener.id, name: opener.name } : null,
    opening_float_xaf: shift.opening_float_xaf,
    ...figures,
    // A closed shift answers what was found at its close, not what the records say later.
    ...(shift.closed_at === null ? {} : { expected_cash_xaf: shift.expected_cash_xaf }),
    closed_at: shift.closed_at,
    counted_cash_xaf: shift.counted_cash_xaf,
    difference_xaf: shift.difference_xaf,
    note: shift.note,
  };
}

/**
 * Both the account and its tenant must match. Callers treat a missing employee differently: the
 * attendance query answers null, while clocking in or out is refused.
 */
function employeeOf(state: BackofficeState, user: Account): EmployeeRecord | undefined {
  return state.employees.find((employee) => employee.user_id === user.id && employee.tenant_id === user.tenant_id);
}

/**
 * A session is open as long as clock_out is null. Clocking in refuses a second open one, so the
 * first match is the one to close.
 */
function openSession(state: BackofficeState, employee: EmployeeRecord): AttendanceRecord | undefined {
  return state.attendance.find((session) => session.employee_id === employee.id && session.clock_out === null);
}

const sessionOnWire = (session: AttendanceRecord) => ({
  id: session.id,
  clock_in: session.clock_in,
  clock_out: session.clock_out,
  note: session.note_in,
});

export const shiftRoutes: Route[] = [
  // No open shift is an empty answer, not an error: the till is simply closed.
  signedIn('GET', '/shift', ({ state, user }) => {
    const shift = openShift(state, user.tenant_id);
    // The body is truly empty, not the JSON word null, so a client must check for that before
    // parsing.
    if (!shift) return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: '' };
    return json(200, shiftOnWire(shift, state));
  }),

  signedIn('POST', '/shift/open', ({ body, state, locale, user }) => {
    const errors: FieldErrors = {};
    const float = amount(body, 'opening_float_xaf', locale, errors);
    if (float === null) return invalid(errors);
    // One open shift per tenant is the rule that lets closing work without a shift id.
    if (openShift(state, user.tenant_id)) return invalid({ shift: [say(locale, 'shift_already_open')] });
    const shift: ShiftRecord = {
      id: state.nextId('shift'),
      tenant_id: user.tenant_id,
      opened_by: user.id,
      opened_at: state.nowText(),
      opening_float_xaf: float,
      closed_by: null,
      closed_at: null,
      expected_cash_xaf: null,
      counted_cash_xaf: null,
      difference_xaf: null,
      note: null,
    };
    state.shifts.push(shift);
    return json(201, shiftOnWire(shift, state));
  }),

  signedIn('POST', '/shift/close', (context) => {
    const { body, state, locale, user } = context;
    const shift = openShift(state, user.tenant_id);
    if (!shift) return invalid({ shift: [say(locale, 'shift_none_open')] });
    const errors: FieldErrors = {};
    const counted = amount(body, 'counted_cash_xaf', locale, errors);
    const text = note(context, errors);
    // Both fields are read before refusing, so one answer can report both. The count of errors is
    // needed as well because a refused note is also null.
    if (counted === null || Object.keys(errors).length > 0) return invalid(errors);

    // Worked out once, before the shift is marked closed, so the stored expected cash and the
    // difference rest on the same number.
    const expected = shiftFigures(shift, state).expected_cash_xaf;
    // The difference is counted less expected: 49500 counted against 50000 expected gives -500, so
    // a negative figure means cash is short and a positive one means there is too much. Setting
    // closed_at is what frees the shop to open another shift.
    Object.assign(shift, {
      closed_by: user.id,
      closed_at: state.nowText(),
      expected_cash_xaf: expected,
      counted_cash_xaf: counted,
      difference_xaf: counted - expected,
      note: text,
    });
    return json(200, shiftOnWire(shift, state));
  }),

  signedIn('GET', '/dashboard', ({ state, locale, user }) => {
    if (!user.roles.some((role) => MANAGERS.includes(role))) return json(403, { message: say(locale, 'forbidden') });
    return json(200, dashboard(state, user.tenant_id));
  }),

  signedIn('GET', '/attendance/me', ({ state, user }) => {
    // An account with no employee record is not an error here: the answer is 200 with both parts
    // null.
    const employee = employeeOf(state, user);
    const session = employee ? openSession(state, employee) : undefined;
    return json(200, {
      employee: employee ? { id: employee.id, name: employee.name } : null,
      open_session: session ? sessionOnWire(session) : null,
    });
  }),

  signedIn('POST', '/attendance/clock-in', (context) => {
    const { state, locale, user } = context;
    const employee = employeeOf(state, user);
    if (!employee) return invalid({ clock: [say(locale, 'not_employee')] });
    if (openSession(state, employee)) return invalid({ clock: [say(locale, 'already_in')] });
    const errors: FieldErrors = {};
    const text = note(context, errors);
    // The session is built only after the note has passed, so a refused note leaves no open
    // session behind.
    if (Object.keys(errors).length > 0) return invalid(errors);
    const session: AttendanceRecord = {
      id: state.nextId('att'),
      tenant_id: user.tenant_id,
      employee_id: employee.id,
      clock_in: state.nowText(),
      clock_out: null,
      note_in: text,
      note_out: null,
    };
    state.attendance.push(session);
    return json(201, { session: sessionOnWire(session) });
  }),

  signedIn('POST', '/attendance/clock-out', (context) => {
    const { state, locale, user } = context;
    const employee = employeeOf(state, user);
    if (!employee) return invalid({ clock: [say(locale, 'not_employee')] });
    const session = openSession(state, employee);
    if (!session) return invalid({ clock: [say(locale, 'not_in')] });
    const errors: FieldErrors = {};
    const text = note(context, errors);
    if (Object.keys(errors).length > 0) return invalid(errors);
    // The record found in state is changed in place. With clock_out set, openSession no longer
    // finds it, so a second clock-out is refused and a new clock-in is allowed.
    session.clock_out = state.nowText();
    session.note_out = text;
    return json(200, { session: sessionOnWire(session) });
  }),
];
