// Base Hindi string table; the translator adds the Hindi texts of hi.app, hi.shared, hi.admin, legal.hi and added.
// Each text carries exactly the placeholders of its English text.
export const hi: Record<string, string> = {
  // ---- texts the apps show ----

  // app.steps — steps card
  'app.steps.title': 'आज के कदम',
  'app.steps.count': '{n} कदम',
  'app.steps.kcal': '≈ {n} kcal खर्च · अनुमान',
  'app.steps.why':
    'Health Connect जोड़ें, फिर Pelmor आपके कदम और उनसे खर्च हुई कैलोरी गिनेगा। आपके कोच भी इन्हें देखेंगे। इनका इस्तेमाल विज्ञापनों के लिए कभी नहीं होता।',
  'app.steps.install': 'Health Connect इंस्टॉल करें',
  'app.steps.connect': 'Health Connect से जोड़ें',

  // login
  'login.title': 'साइन इन करें',

  // account — data export and deletion
  'account.export': 'मेरा डेटा डाउनलोड करें',
  'account.delete': 'मेरा अकाउंट डिलीट करें',
  'account.deleteWarn':
    'आप हर डिवाइस से साइन आउट हो जाएँगे और दोबारा साइन इन नहीं कर पाएँगे। आपका डेटा 30 दिन बाद मिटा दिया जाता है। कॉपी चाहिए तो पहले डाउनलोड कर लें।',
  'account.deleteConfirm': 'हाँ, मेरा अकाउंट डिलीट करें',

  // fee — payment flow, chat messages about fees, rejection reasons
  'fee.otherUpi': 'दूसरा UPI ऐप',
  'fee.due': 'बाकी',
  'fee.paid': 'चुकाई गई',
  'fee.rejectedBody': 'भुगतान नहीं मिला: {reason}',
  'fee.receipt': '{date} को भुगतान हुआ ✓',
  'fee.payWith': 'ऐप चुनकर भुगतान करें',
  'fee.paidProof': 'मैंने भुगतान कर दिया, स्क्रीनशॉट जोड़ें',
  'fee.duplicate':
    'यही स्क्रीनशॉट या UPI रेफ़रेंस किसी दूसरी फ़ीस के लिए पहले ही इस्तेमाल हो चुका है। पुष्टि करने से पहले अपना बैंक ऐप देख लें।',
  'fee.confirm': 'पैसे मिलने की पुष्टि करें',
  'fee.notReceived': 'नहीं मिला',
  'fee.noApp': '{app} इंस्टॉल नहीं है। किसी भी UPI ऐप से नीचे दी गई UPI ID पर भुगतान करें।',
  'fee.claimBody': '✅ मैंने {period} के लिए {amount} का भुगतान कर दिया है। स्क्रीनशॉट साथ में है।',
  'fee.receivedBody': '🧾 {period} के लिए {amount} मिल गए। धन्यवाद!',
  'fee.reason.account': 'मेरे खाते में नहीं आया',
  'fee.reason.amount': 'रकम गलत है',
  'fee.request': 'चैट में भुगतान माँगें',
  'fee.requestBody': '💳 भुगतान अनुरोध: {period} के लिए {amount}। भुगतान करने के लिए टैप करें।',
  'fee.amount': 'रकम',
  'fee.period': 'महीना',

  // alert — coach alerts
  'alert.claimed': 'कह रहे हैं कि {amount} का भुगतान कर दिया। अपना खाता देखें और पुष्टि करें।',
  'alert.missed': 'लगातार {n} दिन छूटे',
  'alert.invited': 'अभी तक नहीं जुड़े। इनवाइट फिर से भेजें।',

  // dash — the three labels of the clients list
  'dash.kpi.checkedIn': 'आज के चेक-इन',
  'dash.kpi.active': 'सक्रिय क्लाइंट',
  'dash.clients': 'क्लाइंट',

  // clients, client, form, invite, status
  'clients.add': 'क्लाइंट जोड़ें',
  'clients.empty': 'अभी कोई क्लाइंट नहीं है। अपना पहला क्लाइंट जोड़ें और उन्हें इनवाइट भेजें।',
  'client.score': 'अनुशासन',
  'client.streak': 'स्ट्रीक',
  'client.steps': 'आज के कदम: {steps} · ≈ {kcal} kcal',
  'client.tab.fees': 'फ़ीस',
  'form.cancel': 'रद्द करें',
  'form.name': 'पूरा नाम',
  'form.goal': 'लक्ष्य',
  'form.diet': 'खान-पान',
  'form.create': 'क्लाइंट बनाएँ और इनवाइट करें',
  'invite.title': 'इनवाइट लिंक',
  'status.invited': 'आमंत्रित',
  'status.active': 'सक्रिय',

  // goal — client goals (not "other")
  'goal.fat_loss': 'फ़ैट कम करना',
  'goal.muscle_gain': 'मसल बढ़ाना',
  'goal.strength': 'ताकत',
  'goal.general_fitness': 'सामान्य फिटनेस',
  'goal.post_pregnancy': 'डिलीवरी के बाद',

  // diet, sex
  'diet.veg': 'शाकाहारी',
  'diet.non_veg': 'मांसाहारी',
  'diet.eggetarian': 'एगिटेरियन',
  'diet.vegan': 'वीगन',
  'sex.F': 'महिला',
  'sex.M': 'पुरुष',

  // time — time ago
  'time.never': 'कभी नहीं',
  'time.today': 'आज',
  'time.yesterday': 'कल',
  'time.daysAgo': '{n} दिन पहले',

  // slot — main meals only
  'slot.breakfast': 'नाश्ता',
  'slot.lunch': 'दोपहर का खाना',
  'slot.dinner': 'रात का खाना',

  // fees, demo
  'fees.markPaid': 'भुगतान हुआ मार्क करें',
  'demo.banner': 'डेमो मोड: आप नमूना डेटा देख रहे हैं, और बदलाव सेव नहीं होते।',

  // ---- web site ----

  // wd — weekdays, 0 = Monday
  'wd.0': 'सोम',
  'wd.1': 'मंगल',
  'wd.2': 'बुध',
  'wd.3': 'गुरु',
  'wd.4': 'शुक्र',
  'wd.5': 'शनि',
  'wd.6': 'रवि',

  // dash — trainer dashboard
  'dash.title': 'डैशबोर्ड',
  'dash.greeting': 'फिर से स्वागत है, {name}',
  'dash.kpi.score': 'औसत अनुशासन',
  'dash.kpi.due': 'बाकी फ़ीस',
  'dash.kpi.collected': 'इस महीने मिली फ़ीस',
  'dash.kpi.missed': '2 या ज़्यादा दिन छूटे',
  'dash.today': 'आज',
  'dash.week': 'यह हफ़्ता',
  'dash.needsAttention': 'इन पर ध्यान दें',
  'dash.viewAll': 'सब देखें',

  // client table
  'clients.title': 'सभी क्लाइंट',
  'clients.search': 'क्लाइंट खोजें',
  'clients.showArchived': 'हटाए गए क्लाइंट दिखाएँ',
  'client.tab.plan': 'प्लान',
  'client.tab.progress': 'प्रगति',
  'client.tab.profile': 'प्रोफ़ाइल',
  'col.name': 'नाम',
  'col.score': 'अनुशासन',
  'col.streak': 'स्ट्रीक',
  'col.lastCheckIn': 'आखिरी चेक-इन',
  'col.weight': 'वज़न',
  'col.fee': 'फ़ीस',
  'form.save': 'बदलाव सेव करें',
  'fees.title': 'फ़ीस',
  'fees.outstanding': 'बाकी रकम',

  // nut, workout — planner and client pages
  'nut.protein': 'प्रोटीन',
  'nut.carbs': 'कार्ब्स',
  'nut.fat': 'फ़ैट',
  'nut.kcal': 'कैलोरी',
  'nut.fibre': 'फ़ाइबर',
  'nut.sugar': 'चीनी',
  'nut.water': 'पानी',
  'nut.targets': 'रोज़ के लक्ष्य',
  'nut.perServing': 'प्रति सर्विंग',
  'nut.total': 'कुल',
  'workout.sets': 'सेट × रेप्स',
  'workout.rest': 'आराम का दिन',

  // settings
  'set.title': 'सेटिंग्स',
  'set.profile': 'प्रोफ़ाइल',
  'set.name': 'आपका नाम',
  'set.phone': 'फ़ोन',
  'set.save': 'सेटिंग्स सेव करें',

  // invitation page
  'invite.copy': 'लिंक कॉपी करें',
  'invite.copied': 'लिंक कॉपी हो गया',
  'invite.resend': 'फिर से भेजें',
  'inv.title': 'आपको Pelmor पर बुलाया गया है',
  'inv.sub': '{coach} Pelmor पर आपके कोच होंगे। ऐप इंस्टॉल करें और इस कोड से जुड़ें:',
  'inv.step1': 'Pelmor ऐप इंस्टॉल करें।',
  'inv.step2': 'उसी ईमेल से अकाउंट बनाएँ जो आपके ट्रेनर के पास है, फिर कोड डालें।',

  // navigation
  'nav.dashboard': 'डैशबोर्ड',
  'nav.clients': 'क्लाइंट',
  'nav.planner': 'प्लानर',
  'nav.settings': 'सेटिंग्स',
};
