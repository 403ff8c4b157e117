export { LoyaltyCardsScreen as default } from '@/features/customers';
