// Hindi texts beyond the base Hindi table for the families both apps and the web site share:
// client records and forms, goals, trends, plans, fees, settings, chat, foods and downloads.
// Same keys and placeholders as English.
export const hiShared: Record<string, string> = {
  // dash
  'dash.noClients': 'अपना पहला क्लाइंट जोड़ें, फिर उनकी प्रगति यहाँ दिखेगी।',
  'dash.addClient': 'क्लाइंट जोड़ें',
  'dash.weekChart': 'पिछले 7 दिनों के चेक-इन',
  'dash.scoreHelp': 'अनुशासन यानी पिछले 14 दिनों में प्लान किए गए कामों में से कितने टिक हुए।',
  'dash.openPlanner': 'प्लानर खोलें',
  'dash.pendingClaims': '{n} भुगतानों की पुष्टि बाकी',
  'dash.lastUpdated': '{when} अपडेट हुआ',

  // client, form, invite, status
  'client.weight': 'ताज़ा वज़न',
  'client.archive': 'क्लाइंट हटाएँ',
  'client.pause': 'प्लान रोकें',
  'form.height': 'लंबाई ({unit})',
  'form.birthYear': 'जन्म का साल',
  'form.sex': 'लिंग',
  'form.email': 'क्लाइंट का ईमेल (उनका इनवाइट कोड सिर्फ़ इसी से चलेगा)',
  'form.phone': 'फ़ोन (अगर चाहें)',
  'form.fee': 'महीने की फ़ीस ({currency})',
  'form.required': 'कृपया नाम भरें।',
  'form.emailRequired': 'क्लाइंट का ईमेल डालें। उनका इनवाइट कोड सिर्फ़ इसी ईमेल से चलेगा।',
  'form.saved': 'सेव हो गया',
  'invite.help': 'यह {name} को भेजें। वे Pelmor ऐप इंस्टॉल करके इस कोड से जुड़ेंगे।',
  'status.paused': 'निष्क्रिय',
  'status.archived': 'हटाए गए',

  // goal — weight goals and "other"
  'goal.lose': 'हर हफ़्ते लगभग 0.5 kg घटाना',
  'goal.loseSlow': 'धीरे-धीरे वज़न घटाना',
  'goal.maintain': 'वज़न बनाए रखना',
  'goal.gain': 'लीन मसल बढ़ाना',
  'goal.other': 'कुछ और',

  // activity
  'activity.sedentary': 'ज़्यादातर बैठे रहना',
  'activity.light': 'हल्का (हफ़्ते में 1–3 वर्कआउट)',
  'activity.moderate': 'मध्यम (हफ़्ते में 3–5)',
  'activity.very': 'बहुत ऐक्टिव (हफ़्ते में 6–7)',

  // trend
  'trend.flat': 'कोई बदलाव नहीं',
  'trend.up': '{n} बढ़ा',
  'trend.down': '{n} घटा',
  'trend.week': 'पिछले हफ़्ते से',
  'trend.start': 'शुरू से',

  // unit
  'unit.days': '{n} दिन',

  // slot — the two snacks
  'slot.snack_am': 'सुबह का नाश्ता',
  'slot.snack_pm': 'शाम का नाश्ता',

  // bmi
  'bmi.under': 'कम वज़न',
  'bmi.normal': 'सेहतमंद',
  'bmi.over': 'ज़्यादा वज़न',
  'bmi.obese': 'मोटापा',

  // tpl — templates
  'tpl.fat_loss_veg': 'फ़ैट कम करना · शुरुआती (शाकाहारी)',
  'tpl.fat_loss_non_veg': 'फ़ैट कम करना · शुरुआती (मांसाहारी)',
  'tpl.muscle_gain': 'मसल बढ़ाना · शुरुआती',
  'tpl.workout': 'वर्कआउट',
  'tpl.meals': 'खाना',
  'tpl.replaceHint': 'इस क्लाइंट का अभी का वर्कआउट और/या खाना बदल देता है।',
  'tpl.apply': 'टेम्पलेट लगाएँ',
  'tpl.mine': 'मेरे टेम्पलेट',
  'tpl.starter': 'शुरुआती टेम्पलेट',
  'tpl.new': 'नया टेम्पलेट',

  // msg
  'msg.you': 'आप',
  'msg.noMessages': 'अभी कोई मैसेज नहीं',
  'msg.needsReply': 'आखिरी मैसेज क्लाइंट का है',
  'msg.photo': '📷 फ़ोटो',

  // banner
  'banner.sponsored': 'प्रायोजित',

  // nut — nutrition
  'nut.bmr': 'BMR (आराम में)',
  'nut.tdee': 'मेंटेनेंस (TDEE)',
  'nut.sodium': 'सोडियम',
  'nut.calcium': 'कैल्शियम',
  'nut.iron': 'आयरन',
  'nut.calc': 'लक्ष्य निकालें',
  'nut.calcHelp': 'लक्ष्य क्लाइंट की लंबाई, वज़न, उम्र, लिंग, ऐक्टिविटी और लक्ष्य से निकलते हैं।',
  'nut.activity': 'ऐक्टिविटी',
  'nut.goal': 'वज़न का लक्ष्य',
  'nut.proteinPerKg': 'प्रोटीन (g प्रति kg शरीर का वज़न)',
  'nut.waterGoal': 'पानी का लक्ष्य (ml)',
  'nut.apply': 'ये लक्ष्य इस्तेमाल करें',
  'nut.custom': 'अपने लक्ष्य खुद तय करें',

  // planner
  'planner.summary': '{days} वर्कआउट दिन · रोज़ {kcal} kcal का खाना',
  'planner.title': 'प्लानर',
  'planner.sub': 'एक हफ़्ते का वर्कआउट और एक दिन का खाना बनाएँ, फिर उसे अपने क्लाइंट पर लगाएँ।',
  'planner.new': 'नया प्लान',
  'planner.name': 'प्लान का नाम',
  'planner.workout': 'वर्कआउट का हफ़्ता',
  'planner.meals': 'दिन का खाना',
  'planner.addExercise': 'एक्सरसाइज़ जोड़ें',
  'planner.addFood': 'खाना जोड़ें',
  'planner.copyDay': 'दूसरे दिन में कॉपी करें',
  'planner.qty': 'सर्विंग',
  'planner.save': 'प्लान सेव करें',
  'planner.saved': 'प्लान सेव हो गया',
  'planner.download': 'स्प्रेडशीट में डाउनलोड करें',
  'planner.applyTo': 'क्लाइंट पर लगाएँ',
  'planner.delete': 'प्लान डिलीट करें',
  'planner.deleteConfirm': '“{plan}” डिलीट करें? जिन क्लाइंट के पास यह पहले से है, उनका प्लान बना रहेगा।',
  'planner.empty': 'अभी कोई प्लान नहीं। शुरुआती टेम्पलेट या खाली प्लान से शुरू करें।',

  // fees
  'fees.create': 'इस महीने की फ़ीस जोड़ें',
  'fees.client': 'क्लाइंट',
  'fees.status': 'स्थिति',
  'fees.waive': 'माफ़ करें',
  'fees.collected': '{period} में मिली',
  'fees.empty': 'इस महीने की अभी कोई फ़ीस नहीं।',
  'fees.remind': 'रिमाइंडर भेजें',
  'fees.export': 'CSV डाउनलोड करें',
  'fees.proof': 'स्क्रीनशॉट देखें',

  // set — settings
  'set.email': 'ईमेल',
  'set.emailHint': 'वह ईमेल जिससे आप साइन इन करते हैं। इसे बदलने के लिए हमें लिखें।',
  'set.country': 'देश',
  'set.currency': 'मुद्रा',
  'set.units': 'इकाइयाँ',
  'set.timezone': 'टाइम ज़ोन',
  'set.language': 'भाषा',
  'set.payment': 'भुगतान की जानकारी',
  'set.paymentHelp':
    'क्लाइंट आपको सीधे भुगतान करते हैं। Pelmor यह जानकारी उनके फ़ीस कार्ड पर दिखाता है और पैसों को कभी हाथ नहीं लगाता।',
  'set.method': 'भुगतान का तरीका',
  'set.upiHint': 'जैसे yourname@okbank',
  'set.link': 'पेमेंट लिंक',
  'set.bank': 'बैंक खाते की जानकारी',
  'set.badUpi': 'यह UPI ID जैसा नहीं लगता। यह name@bank जैसा होना चाहिए।',
  'set.defaultFee': 'डिफ़ॉल्ट महीने की फ़ीस ({currency})',
  'set.bio': 'आपके बारे में',
  'set.bioHint': 'आपके इनवाइट पेज पर क्लाइंट को दिखता है।',
  'set.photo': 'प्रोफ़ाइल फ़ोटो',
  'set.saved': 'सेटिंग्स सेव हो गईं',
  'set.notifications': 'मुझे ईमेल करें जब',
  'set.notifyClaim': 'कोई क्लाइंट कहे कि भुगतान कर दिया',
  'set.notifyJoin': 'कोई क्लाइंट जुड़े',
  'set.notifyWeekly': 'मेरे क्लाइंट का हफ़्ते भर का सार तैयार हो',
  'set.data': 'आपका डेटा',
  'set.dataHelp': 'Pelmor के पास आपके बारे में जो कुछ है, सब डाउनलोड करें, या अपना अकाउंट डिलीट करें।',
  'set.deleteAccount': 'अकाउंट डिलीट करें',

  // nav
  'nav.messages': 'मैसेज',
  'nav.fees': 'फ़ीस',
  'nav.foods': 'खाने',
  'nav.admin': 'एडमिन',
  'nav.signOut': 'साइन आउट',
  'nav.download': 'ऐप पाएँ',

  // sheet — plan spreadsheet
  'sheet.section': 'हिस्सा',
  'sheet.when': 'दिन / खाना',
  'sheet.item': 'चीज़',
  'sheet.amount': 'सेट / सर्विंग',
  'sheet.serving': 'सर्विंग',
  'sheet.total': 'रोज़ का कुल',

  // workout
  'workout.note': 'नोट (अगर चाहें)',
  'workout.exercise': 'एक्सरसाइज़',
  'workout.day': 'दिन',
  'workout.video': 'वीडियो',
  'workout.category': 'कैटेगरी',

  // chat — the web site's messages
  'chat.title': 'मैसेज',
  'chat.search': 'बातचीत खोजें',
  'chat.placeholder': 'मैसेज लिखें…',
  'chat.send': 'भेजें',
  'chat.attach': 'फ़ोटो जोड़ें',
  'chat.empty': 'अभी कोई मैसेज नहीं। नमस्ते कहें!',
  'chat.select': 'बातचीत देखने के लिए एक क्लाइंट चुनें।',
  'chat.quickReplies': 'झटपट जवाब',
  'chat.failed': 'नहीं भेज पाए। फिर कोशिश करें।',
  'chat.loadOlder': 'पुराने मैसेज देखें',

  // food — the trainer's own foods
  'food.title': 'मेरे खाने',
  'food.add': 'खाना जोड़ें',
  'food.name': 'खाने का नाम',
  'food.nameHi': 'हिन्दी में नाम (अगर चाहें)',
  'food.serving': 'सर्विंग (जैसे 1 कटोरी या 150 g)',
  'food.kcal': 'प्रति सर्विंग कैलोरी (kcal)',
  'food.diet': 'खान-पान का प्रकार',
  'food.save': 'खाना सेव करें',
  'food.saved': 'खाना सेव हो गया',
  'food.search': 'खाने खोजें',

  // inv — invitation page
  'inv.invalid': 'यह इनवाइट लिंक काम नहीं कर रहा। अपने ट्रेनर से नया लिंक माँगें।',
  'inv.getApp': 'ऐप पाएँ',

  // dl — download page
  'dl.title': 'Pelmor पाएँ',
  'dl.sub': 'Pelmor Android फ़ोन पर चलता है। अपने लिए सही ऐप चुनें।',
  'dl.client': 'क्लाइंट के लिए Pelmor',
  'dl.clientSub': 'अपना प्लान टिक करें, खाना लॉग करें और अपने ट्रेनर से चैट करें।',
  'dl.coachSub': 'ट्रेनर के लिए: हर क्लाइंट, उनकी फ़ीस और उनके रिमाइंडर पर नज़र रखें।',
  'dl.play': 'Google Play पर पाएँ',
  'dl.apk': 'APK डाउनलोड करें',
  'dl.apkHelp': 'फ़ाइल से इंस्टॉल कर रहे हैं? Android पूछे तो अपने ब्राउज़र से इंस्टॉल की अनुमति दें।',
  'dl.requires': 'Android 8 या उससे नया चाहिए।',

  // onb — coach onboarding
  'onb.title': 'अपना कोचिंग अकाउंट सेट करें',
  'onb.sub': 'हमें अपना देश और क्लाइंट आपको कैसे भुगतान करते हैं, बताएँ। इसे बाद में सेटिंग्स में बदल सकते हैं।',

  // units
  'units.metric': 'मीट्रिक (kg, cm)',
  'units.imperial': 'इंपीरियल (lb, in)',

  // err, a11y
  'err.notFound': 'हमें यह पेज नहीं मिला।',
  'a11y.skip': 'सीधे सामग्री पर जाएँ',
  'a11y.menu': 'मेन्यू खोलें',

  // legal — page titles and footer
  'privacy.title': 'प्राइवेसी पॉलिसी',
  'terms.title': 'इस्तेमाल की शर्तें',
  'legal.updated': 'आखिरी बार अपडेट: 3 अक्टूबर 2026',
  'legal.contact': 'सवाल या अनुरोध: {email}',
};
