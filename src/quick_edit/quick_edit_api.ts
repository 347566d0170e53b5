// What other features may use of the quick edit sheet.
export { showQuickEdit } from './show_quick_edit.tsx';
