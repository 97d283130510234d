// Texts of our own beyond the base tables: error words, notices and pages the base tables lack.
// English first; Hindi where we have it (others fall back to English).

export const addedEn: Record<string, string> = {
  'app.join.invite_rate_limited': 'Too many wrong codes. Wait an hour, then try again, or ask your trainer to share the code again.',
  'app.join.invite_expired': 'This code has expired. Ask your trainer to share the invite again.',
  'app.rem.late': 'Reminders may come a few minutes late: this phone holds them back until you allow "Alarms & reminders" for Pelmor.',
  'app.rem.allowExact': 'Allow on-time reminders',
  'app.rem.exactTitle': 'Reminders on time',
  'app.rem.exactBody': 'To show your coach\'s reminders at the exact time, allow "Alarms & reminders" for Pelmor on the next screen. Without it they may come a few minutes late.',
  'app.rem.exactOpen': 'Open settings',
  'app.rem.exactLater': 'Not now',
};

export const addedHi: Record<string, string> = {};
