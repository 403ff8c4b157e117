export { LoyaltyCardsScreen as default } from '@/shell/placeholders';
