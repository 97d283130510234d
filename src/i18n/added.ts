// Texts of our own beyond the base tables: error words, notices and pages the base tables lack.
// English first; Hindi where we have it (others fall back to English).

export const addedEn: Record<string, string> = {
  'app.join.invite_rate_limited': 'Too many wrong codes. Wait an hour, then try again, or ask your trainer to share the code again.',
  'app.join.invite_expired': 'This code has expired. Ask your trainer to share the invite again.',
  // chat and fee card
  'app.chat.photoType': 'Only JPEG, PNG, WebP or HEIC photos can be sent.',
  'app.chat.photoSize': 'This photo is larger than 10 MB. Choose a smaller one.',
  'fee.askUpiId': "Your coach hasn't added a UPI ID yet. Ask them for it, then pay from any UPI app.",
  'fee.askPayDetails': "Your coach hasn't added payment details yet. Ask them how to pay.",
  'fee.reference': 'UPI reference (UTR), optional',
  'fee.referenceTooLong': 'The reference can be at most 64 characters.',
};

export const addedHi: Record<string, string> = {
  'fee.askUpiId': 'आपके कोच ने अभी तक UPI ID नहीं जोड़ी है। उनसे ID माँगें, फिर किसी भी UPI ऐप से भुगतान करें।',
  'fee.askPayDetails': 'आपके कोच ने अभी तक भुगतान की जानकारी नहीं जोड़ी है। उनसे पूछें कि भुगतान कैसे करें।',
  'fee.reference': 'UPI रेफ़रेंस (UTR), वैकल्पिक',
  'fee.referenceTooLong': 'रेफ़रेंस में ज़्यादा से ज़्यादा 64 अक्षर हो सकते हैं।',
};
