// Ids as the rest of core uses them; the rules live with the other untrusted-value rules.
export { idText, wholeNumberText } from '@/values/untrusted';
