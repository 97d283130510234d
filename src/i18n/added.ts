// Texts of our own beyond the base tables: error words, notices and pages the base tables lack.
// English first; Hindi where we have it (others fall back to English).

export const addedEn: Record<string, string> = {
  'app.join.invite_rate_limited': 'Too many wrong codes. Wait an hour, then try again, or ask your trainer to share the code again.',
  'app.join.invite_expired': 'This code has expired. Ask your trainer to share the invite again.',
  'coach.inviteCopied': 'Invite copied. Paste it into a message to {name}.',
  'coach.markPaidAsk': 'Mark {amount} for {period} as paid?',
  'coach.claimRef': 'Payment reference: {ref}',
  'coach.claimNoRef': 'No payment reference was given.',
  'coach.actionFailed': "That didn't work: {reason}",
  'form.feeInvalid': 'Enter the monthly fee as a number, for example 3000.',
  'coach.emailPlaceholder': 'name@example.com',
  'app.body.badHeight': 'Enter a height from {min} to {max} {unit}.',
  'app.body.badBirthYear': 'Enter a birth year from {min} to {max}.',
  'app.rem.late': 'Reminders may come a few minutes late: this phone holds them back until you allow "Alarms & reminders" for Pelmor.',
  'app.rem.allowExact': 'Allow on-time reminders',
  'app.rem.exactTitle': 'Reminders on time',
  'app.rem.exactBody': 'To show your coach\'s reminders at the exact time, allow "Alarms & reminders" for Pelmor on the next screen. Without it they may come a few minutes late.',
  'app.rem.exactOpen': 'Open settings',
  'app.rem.exactLater': 'Not now',
  // chat and fee card
  'app.chat.photoType': 'Only JPEG, PNG, WebP or HEIC photos can be sent.',
  'app.chat.photoSize': 'This photo is larger than 5 MB. Choose a smaller one.',
  'fee.askUpiId': "Your coach hasn't added a UPI ID yet. Ask them for it, then pay from any UPI app.",
  'fee.askPayDetails': "Your coach hasn't added payment details yet. Ask them how to pay.",
  'fee.reference': 'UPI reference (UTR), optional',
  'fee.referenceTooLong': 'The reference can be at most 64 characters.',
  'form.notNumber': "That's not a number. Type it like 12 or 12,5.",
  'app.progress.weightRange': 'Enter a weight between {min} and {max}.',
};

export const addedHi: Record<string, string> = {
  'coach.inviteCopied': 'इनवाइट कॉपी हो गया। इसे {name} को मैसेज में पेस्ट करें।',
  'coach.markPaidAsk': '{period} के {amount} को भुगतान हुआ मानें?',
  'coach.claimRef': 'भुगतान संदर्भ: {ref}',
  'coach.claimNoRef': 'कोई भुगतान संदर्भ नहीं दिया गया।',
  'coach.actionFailed': 'यह नहीं हो पाया: {reason}',
  'form.feeInvalid': 'मासिक फ़ीस संख्या में लिखें, जैसे 3000।',
  'app.body.badHeight': '{min} से {max} {unit} के बीच लंबाई लिखें।',
  'app.body.badBirthYear': '{min} से {max} के बीच जन्म वर्ष लिखें।',
  'fee.askUpiId': 'आपके कोच ने अभी तक UPI ID नहीं जोड़ी है। उनसे ID माँगें, फिर किसी भी UPI ऐप से भुगतान करें।',
  'fee.askPayDetails': 'आपके कोच ने अभी तक भुगतान की जानकारी नहीं जोड़ी है। उनसे पूछें कि भुगतान कैसे करें।',
  'fee.reference': 'UPI रेफ़रेंस (UTR), वैकल्पिक',
  'fee.referenceTooLong': 'रेफ़रेंस में ज़्यादा से ज़्यादा 64 अक्षर हो सकते हैं।',
  'form.notNumber': 'यह संख्या नहीं है। ऐसे लिखें: 12 या 12,5',
  'app.progress.weightRange': '{min} और {max} के बीच वज़न लिखें।',
};
