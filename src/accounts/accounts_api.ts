// What other features may use of the account slots.
export { Accounts, type SavedAccount } from './accounts.ts';
export { BackToAccounts } from './back_to_accounts.tsx';
export { AccountsSection } from './accounts_section.tsx';
