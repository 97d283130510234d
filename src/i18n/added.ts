// Texts of our own beyond the base tables: error words, notices and pages the base tables lack.
// English first; Hindi where we have it (others fall back to English).

export const addedEn: Record<string, string> = {
  'app.join.invite_rate_limited': 'Too many wrong codes. Wait an hour, then try again, or ask your trainer to share the code again.',
  'app.join.invite_expired': 'This code has expired. Ask your trainer to share the invite again.',
  'app.body.badHeight': 'Enter a height from {min} to {max} {unit}.',
  'app.body.badBirthYear': 'Enter a birth year from {min} to {max}.',
};

export const addedHi: Record<string, string> = {
  'app.body.badHeight': '{min} से {max} {unit} के बीच लंबाई लिखें।',
  'app.body.badBirthYear': '{min} से {max} के बीच जन्म वर्ष लिखें।',
};
