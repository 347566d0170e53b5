// Roman Urdu texts of maps, the places directory and place claims.
export const romanUrduPlacesTexts: Readonly<Record<string, string>> = {
  'This is a sample place, made up for trying the app out: its name, address and number belong to no real business.':
    'Yeh app aazmane ke liye banayi gayi aik namoone ki jagah hai: is ka naam, pata aur number kisi asal karobar ke nahin.',
  'Add your shop / office location so customers can find you': 'Apni dukaan / office ki location shamil karein taake customers aap ko dhoond sakein',
  'Copy address': 'Pata copy karein',
  Directions: 'Rasta',
  'Customers in Sahiwal already find this shop on Tolvi Zerun. Claim it — after a quick check by our team, it becomes your profile and people can chat and order with you directly.':
    'Sahiwal ke customers yeh dukaan pehle hi Tolvi Zerun par dhoondte hain. Isay apna banayein — hamari team ki mukhtasar jaanch ke baad yeh aap ki profile ban jayegi aur log seedha aap se chat aur order kar sakenge.',
  'Invite on WhatsApp': 'WhatsApp par dawat dein',
  'Is this your business?': 'Kya yeh aap ka business hai?',
  Map: 'Naqsha',
  'No, not mine': 'Nahin, mera nahin',
  'Request sent — our team will confirm by phone and the profile will become yours.': 'Darkhwast bhej di — hamari team phone par tasdeeq karegi aur profile aap ki ho jayegi.',
  'Sample map': 'Namoona naqsha',
  'Search shops in Sahiwal…': 'Sahiwal mein dukaanen talaash karein…',
  'Shops in Sahiwal': 'Sahiwal ki dukaanen',
  'This business is not on Tolvi Zerun yet. Info is from Google Maps (public). Call them or invite them on WhatsApp — once they join you can chat and order here.':
    'Yeh business abhi Tolvi Zerun par nahin hai. Maloomat Google Maps (public) se hain. Inhein call karein ya WhatsApp par dawat dein — in ke shamil hotay hi aap yahan chat aur order kar sakenge.',
  'Yes, claim it': 'Ji haan, mera hai',
};
