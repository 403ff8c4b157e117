export { ForgotScreen as default } from '@/shell/placeholders';
