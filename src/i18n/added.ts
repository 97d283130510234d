// Texts of our own beyond the base tables: error words, notices and pages the base tables lack.
// English first; Hindi where we have it (others fall back to English).

export const addedEn: Record<string, string> = {
  'app.join.invite_rate_limited': 'Too many wrong codes. Wait an hour, then try again, or ask your trainer to share the code again.',
  'app.join.invite_expired': 'This code has expired. Ask your trainer to share the invite again.',
  'form.notNumber': "That's not a number. Type it like 12 or 12,5.",
  'app.progress.weightRange': 'Enter a weight between {min} and {max}.',
};

export const addedHi: Record<string, string> = {
  'form.notNumber': 'यह संख्या नहीं है। ऐसे लिखें: 12 या 12,5',
  'app.progress.weightRange': '{min} और {max} के बीच वज़न लिखें।',
};
