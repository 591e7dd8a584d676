/**
 * The 24/7 crisis line of each country that has one in the directory, by the country part of its
 * keys: the directory key of its record. Which of its numbers texts is read from the record's
 * "(text)" and "(call or text)" remarks. Where each line is published:
 * content/emergency-sources.md, "Crisis lines".
 */
export const CRISIS_LINES: Readonly<Record<string, string>> = {
  australia: 'australia_lifeline',
  austria: 'austria-telefonseelsorge',
  belgium: 'belgium-suicide-line',
  brazil: 'brazil-cvv',
  canada: 'canada-suicide-crisis-helpline',
  france: 'france-suicide-prevention',
  germany: 'germany-telefonseelsorge',
  greece: 'greece-klimaka',
  holland: 'holland-suicide-prevention',
  'hong-kong': 'hong-kong-samaritans',
  hungary: 'hungary-helpline',
  ireland: 'ireland-pieta',
  israel: 'israel_ERAN',
  'new-zealand': 'new-zealand-need-to-talk',
  singapore: 'singapore-sos',
  'south-africa': 'south-africa-sadag',
  'south-korea': 'south-korea-suicide-prevention',
  spain: 'spain-suicide-line',
  switzerland: 'switzerland-La-Main-Tendue',
  taiwan: 'taiwan-suicide-prevention',
  ukraine: 'ukraine-lifeline',
  'united-kingdom': 'united-kingdom-samaritans',
  'united-states': 'united-states-suicide-crisis-lifeline',
};
