// Test control for a shop's scale-label settings, which reach a device at its next sign-in.
//
//   POST   shop     {tenant_id?, weighed_barcode_prefix?, weighed_barcode_mode?}
//                                      lay the given settings over the shop (the first shop when none is named)
import { invalid, json } from '../reply';
import { open, type Route } from '../router';
import type { TenantRecord } from '../types';
import type { FieldErrors } from '../validate';

const MODES: readonly TenantRecord['weighed_barcode_mode'][] = ['weight', 'price'];

export const shopControlRoutes: Route[] = [
  open('POST', '/__control/shop', ({ body, state }) => {
    const tenantId = typeof body.tenant_id === 'string' ? body.tenant_id : state.tenants[0]?.id;
    const tenant = tenantId === undefined ? undefined : state.tenant(tenantId);
    if (!tenant) return invalid({ tenant_id: ['Unknown shop.'] });

    const errors: FieldErrors = {};
    const { weighed_barcode_prefix: prefix, weighed_barcode_mode: mode } = body;
    if (prefix !== undefined && prefix !== null && typeof prefix !== 'string') errors.weighed_barcode_prefix = ['A text, or null.'];
    if (mode !== undefined && !MODES.includes(mode as TenantRecord['weighed_barcode_mode'])) {
      errors.weighed_barcode_mode = [`One of: ${MODES.join(', ')}.`];
    }
    if (Object.keys(errors).length > 0) return invalid(errors);

    if (prefix !== undefined) tenant.weighed_barcode_prefix = prefix as string | null;
    if (mode !== undefined) tenant.weighed_barcode_mode = mode as TenantRecord['weighed_barcode_mode'];
    tenant.updated_at = state.nowText();
    const { weighed_barcode_prefix, weighed_barcode_mode } = tenant;
    return json(200, { ok: true, tenant_id: tenant.id, weighed_barcode_prefix, weighed_barcode_mode });
  }),
];
