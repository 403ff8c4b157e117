export { PaymentSheet } from './PaymentSheet';
export { belongsToShop, classifyPushFailure, rungBy, useQueue, type QueueEntry } from './useQueue';
