// Test controls under /__control/: no token, JSON bodies.
//
//   POST   reset     {seed?}            pristine seed; faults, delays, log and tokens cleared
//   POST   seed      {seed}             load that seed's data (faults, delays and log stay)
//   POST   seed      {tenant_id?, products?, categories?, promotions?, customers?}
//                                      merge records by id: the given fields are laid over the
//                                      record with that id (or a blank one) and it counts as
//                                      changed now; `deleted_at` or `is_active: false` retire one
//   POST   fail      {path, method?, mode, status?, body?, times?}
//                                      fail the next `times` (1) requests to an API path
//   DELETE fail                         forget every pending fault
//   POST   delay     {ms, path?}        answer the path (or every API path) ms later; 0 stops it
//   GET    requests                     the API requests received, without credentials
//   DELETE requests                     forget them
//   GET    state                        sales, push devices, crash reports, mails, refunds and voids so far
import { FAULT_MODES, type FaultMode, type FaultRule } from '../controls';
import { isSeedName, seedNames } from '../fixture';
import { invalid, json } from '../reply';
import { open, type Route, type RouteContext } from '../router';
import { API_PREFIX } from '../settings';
import { CATALOGUE_KINDS, type CatalogueKind, type CataloguePatch } from '../state';
import type { Json } from '../types';
import { isRecord, type FieldErrors } from '../validate';

const control = (method: string, path: string, handler: (context: RouteContext) => ReturnType<Route['run']>): Route =>
  open(method, `/__control${path}`, handler);

function seedError(name: unknown): FieldErrors | null {
  if (typeof name === 'string' && isSeedName(name)) return null;
  return { seed: [`Unknown seed. Known seeds: ${seedNames().join(', ')}.`] };
}

const NEEDS_NAME: readonly CatalogueKind[] = ['products', 'categories', 'customers'];

function mergeRecords({ body, state }: RouteContext) {
  const tenantId = typeof body.tenant_id === 'string' ? body.tenant_id : state.tenants[0]?.id;
  if (tenantId === undefined || !state.tenant(tenantId)) return invalid({ tenant_id: ['Unknown shop.'] });

  const errors: FieldErrors = {};
  const batches: { kind: CatalogueKind; id: string; patch: Record<string, unknown> }[] = [];
  for (const kind of CATALOGUE_KINDS) {
    const list = body[kind];
    if (list === undefined) continue;
    if (!Array.isArray(list)) {
      errors[kind] = ['Must be a list of records.'];
      continue;
    }
    list.forEach((record: unknown, index) => {
      if (!isRecord(record) || typeof record.id !== 'string' || record.id === '') {
        errors[`${kind}.${index}.id`] = ['Each record needs a text id.'];
        return;
      }
      const { id, tenant_id: _tenant, updated_at: _updated, ...patch } = record;
      const isNew = state.find(kind, id, tenantId) === undefined;
      if (isNew && NEEDS_NAME.includes(kind) && (typeof patch.name !== 'string' || patch.name === '')) {
        errors[`${kind}.${index}.name`] = ['A new record needs a name.'];
        return;
      }
      batches.push({ kind, id, patch });
    });
  }
  if (Object.keys(errors).length > 0) return invalid(errors);

  const merged: Record<string, number> = {};
  for (const { kind, id, patch } of batches) {
    // Trusted test input: laid over the record as given.
    state.upsert(kind, tenantId, id, patch as CataloguePatch<typeof kind>);
    merged[kind] = (merged[kind] ?? 0) + 1;
  }
  return json(200, { ok: true, merged });
}

function faultRule(body: Record<string, unknown>): { rule: FaultRule } | { errors: FieldErrors } {
  const errors: FieldErrors = {};
  let path = typeof body.path === 'string' ? body.path : '';
  if (path.startsWith(`${API_PREFIX}/`)) path = path.slice(API_PREFIX.length);
  if (!path.startsWith('/')) errors.path = ['An API path such as /sync/push.'];
  const mode = body.mode as FaultMode;
  if (!FAULT_MODES.includes(mode)) errors.mode = [`One of: ${FAULT_MODES.join(', ')}.`];
  const status = body.status ?? 500;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) errors.status = ['An HTTP status.'];
  const times = body.times ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) errors.times = ['A whole number from 1.'];
  const method = body.method;
  if (method !== undefined && method !== null && typeof method !== 'string') errors.method = ['An HTTP method.'];
  if (Object.keys(errors).length > 0) return { errors };
  const rule: FaultRule = {
    path: path.length > 1 ? path.replace(/\/+$/, '') : path,
    method: typeof method === 'string' && method !== '' ? method.toUpperCase() : null,
    mode,
    status: status as number,
    times: times as number,
  };
  if (body.body !== undefined) rule.body = body.body as Json;
  return { rule };
}

export const controlRoutes: Route[] = [
  control('POST', '/reset', ({ app, body }) => {
    const seed = body.seed ?? app.seed;
    const errors = seedError(seed);
    if (errors) return invalid(errors);
    app.reset(seed as string);
    return json(200, { ok: true, seed: app.seed });
  }),

  control('POST', '/seed', (context) => {
    const { app, body } = context;
    if (body.seed === undefined) return mergeRecords(context);
    const errors = seedError(body.seed);
    if (errors) return invalid(errors);
    app.loadSeed(body.seed as string);
    return json(200, { ok: true, seed: app.seed });
  }),

  control('POST', '/fail', ({ app, body }) => {
    const built = faultRule(body);
    if ('errors' in built) return invalid(built.errors);
    app.faults.add(built.rule);
    return json(200, { ok: true, faults: app.faults.list() });
  }),

  control('DELETE', '/fail', ({ app }) => {
    app.faults.clear();
    return json(200, { ok: true });
  }),

  control('POST', '/delay', ({ app, body }) => {
    const { ms, path } = body;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0) return invalid({ ms: ['Whole milliseconds from 0.'] });
    if (path !== undefined && path !== null && (typeof path !== 'string' || !path.startsWith('/'))) {
      return invalid({ path: ['An API path such as /sync/pull.'] });
    }
    const apiPath = typeof path === 'string' && path.startsWith(`${API_PREFIX}/`) ? path.slice(API_PREFIX.length) : path;
    app.delays.set(ms, typeof apiPath === 'string' ? apiPath : undefined);
    return json(200, { ok: true });
  }),

  control('GET', '/requests', ({ app }) => json(200, { requests: app.requests() })),

  control('DELETE', '/requests', ({ app }) => {
    app.clearRequests();
    return json(200, { ok: true });
  }),

  control('GET', '/state', ({ app, state }) =>
    json(200, {
      seed: app.seed,
      sessions: state.sessionCount(),
      sales: state.sales,
      push_devices: state.pushDevices,
      crash_reports: state.crashReports,
      outbox: state.outbox,
      shifts: state.shifts,
      attendance: state.attendance,
      refunds: state.refunds,
      voids: state.voids,
    }),
  ),
];
