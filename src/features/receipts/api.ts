// The server's receipt of a sale, and its e-mail.
import { api } from '@/services/api/client';
import { nothingBack, omitEmpty, path, record } from '@/services/api/request';
import type { Receipt } from '@/services/api/types';

import type { ServerId } from '@/domain/saleTypes';

export const sales = {
  async receiptText(id: ServerId): Promise<Receipt> {
    return record<Receipt>(await api.get(path('/sales/', id, '/receipt/text')));
  },
  async emailReceipt(id: ServerId, email?: string | null): Promise<void> {
    // With no address, or an empty one, the body is an empty object: the server sees no `email`
    // field instead of a blank one. The caller gets nothing back.
    await api.post(path('/sales/', id, '/receipt/email'), omitEmpty({ email }), nothingBack());
  },
};
