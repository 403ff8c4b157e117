export { PaymentSheet } from './PaymentSheet';
export { classifyPushFailure, useQueue, type QueueEntry } from './useQueue';
