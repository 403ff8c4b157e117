// The account's own calls: profile and push devices.
import { api } from '@/services/api/client';
import { nothingBack, record } from '@/services/api/request';
import type { Fields, PushDevice } from '@/services/api/types';

export const profile = {
  async update(fields: { name: string; email: string; locale: string }): Promise<Fields> {
    // Names each field, so an extra property on the caller's object stays out of the request.
    return record<Fields>(await api.put('/profile', { name: fields.name, email: fields.email, locale: fields.locale }));
  },
  async changePassword(current_password: string, password: string): Promise<void> {
    // The same text goes out as its own confirmation; comparing two typed entries is left to the
    // caller.
    await api.post('/profile/password', { current_password, password, password_confirmation: password }, nothingBack());
  },
};

export const push = {
  async registerDevice(expo_token: string, platform: string, device_name: string | null): Promise<void> {
    const device: PushDevice = { expo_token, platform, device_name };
    // A failure must reject here: register() stores the token only after this resolves.
    await api.post('/push/devices', device, nothingBack());
  },
  async unregisterDevice(expo_token: string): Promise<void> {
    // delete takes no body argument, so the token travels as `data` in the options.
    await api.delete('/push/devices', nothingBack({ data: { expo_token } }));
  },
};
