export { ForgotScreen as default } from '@/shell/ForgotScreen';
