import { showSnackbar, SnackColors } from './my_snackbar';

/** Tells the user that the school has not enabled the feature they tapped. */
export function featureAttention(): void {
  showSnackbar('ملاحظة', 'هذه الميزة غير مفعلة,الرجاء الاتصال بالمدرسة', SnackColors.orange);
}
