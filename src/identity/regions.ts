// The countries where the game's esports scene is active, their states or regions, and the
// dialling-code lookup behind the phone badge. Names are stored in profiles exactly as written.
import { hasOwnKey } from '../shell/json.ts';
import { COUNTRY_PHONE_CODES } from './phone-codes.ts';

export interface EsportsRegion {
  /** The English name the profile stores. */
  name: string;
  /** Its ISO 3166 code, for the name in the player's language; none for "Other / International". */
  iso?: string;
  /** The dialling code. */
  code: string;
}

export const ESPORTS_REGIONS: readonly EsportsRegion[] = [
  { name: 'India', iso: 'IN', code: '+91' },
  { name: 'Nepal', iso: 'NP', code: '+977' },
  { name: 'Bangladesh', iso: 'BD', code: '+880' },
  { name: 'Pakistan', iso: 'PK', code: '+92' },
  { name: 'Indonesia', iso: 'ID', code: '+62' },
  { name: 'Thailand', iso: 'TH', code: '+66' },
  { name: 'Brazil', iso: 'BR', code: '+55' },
  { name: 'Vietnam', iso: 'VN', code: '+84' },
  { name: 'Malaysia', iso: 'MY', code: '+60' },
  { name: 'Singapore', iso: 'SG', code: '+65' },
  { name: 'Philippines', iso: 'PH', code: '+63' },
  { name: 'United Arab Emirates', iso: 'AE', code: '+971' },
  { name: 'Saudi Arabia', iso: 'SA', code: '+966' },
  { name: 'Mexico', iso: 'MX', code: '+52' },
  { name: 'United States', iso: 'US', code: '+1' },
  { name: 'Other / International', code: '+91' },
];

/** India's 28 states and 8 union territories, then "Other". */
export const INDIAN_STATES: readonly string[] = [
  'Andhra Pradesh',
  'Arunachal Pradesh',
  'Assam',
  'Bihar',
  'Chhattisgarh',
  'Goa',
  'Gujarat',
  'Haryana',
  'Himachal Pradesh',
  'Jharkhand',
  'Karnataka',
  'Kerala',
  'Madhya Pradesh',
  'Maharashtra',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Odisha',
  'Punjab',
  'Rajasthan',
  'Sikkim',
  'Tamil Nadu',
  'Telangana',
  'Tripura',
  'Uttar Pradesh',
  'Uttarakhand',
  'West Bengal',
  'Andaman and Nicobar Islands',
  'Chandigarh',
  'Dadra and Nagar Haveli and Daman and Diu',
  'Delhi (NCT)',
  'Jammu and Kashmir',
  'Ladakh',
  'Lakshadweep',
  'Puducherry',
  'Other',
];

/** States or regions offered per country of the region list; every list ends with "Other". */
export const ESPORTS_STATES_MAP: Readonly<Record<string, readonly string[]>> = {
  India: INDIAN_STATES,
  Nepal: [
    'Bagmati Province',
    'Gandaki Province',
    'Koshi Province',
    'Lumbini Province',
    'Madhesh Province',
    'Karnali Province',
    'Sudurpashchim Province',
    'Other',
  ],
  Bangladesh: [
    'Dhaka',
    'Chittagong',
    'Khulna',
    'Rajshahi',
    'Barisal',
    'Sylhet',
    'Rangpur',
    'Mymensingh',
    'Other',
  ],
  Pakistan: [
    'Punjab',
    'Sindh',
    'Khyber Pakhtunkhwa',
    'Balochistan',
    'Islamabad Capital Territory',
    'Gilgit-Baltistan',
    'Azad Kashmir',
    'Other',
  ],
  Indonesia: [
    'DKI Jakarta',
    'West Java (Jawa Barat)',
    'Central Java (Jawa Tengah)',
    'East Java (Jawa Timur)',
    'Banten',
    'Bali',
    'North Sumatra (Sumatera Utara)',
    'South Sulawesi (Sulawesi Selatan)',
    'Riau',
    'Special Region of Yogyakarta',
    'Other',
  ],
  Thailand: [
    'Bangkok (Capital)',
    'Central Thailand',
    'Chiang Mai (Northern)',
    'Chonburi (Eastern)',
    'Phuket (Southern)',
    'Nakhon Ratchasima (Isan)',
    'Other',
  ],
  Brazil: [
    'São Paulo',
    'Rio de Janeiro',
    'Minas Gerais',
    'Bahia',
    'Paraná',
    'Rio Grande do Sul',
    'Santa Catarina',
    'Ceará',
    'Pernambuco',
    'Goiás',
    'Distrito Federal (Brasília)',
    'Other',
  ],
  Vietnam: [
    'Hanoi (Capital)',
    'Ho Chi Minh City',
    'Da Nang',
    'Haiphong',
    'Can Tho',
    'Red River Delta',
    'Mekong Delta',
    'Central Highlands',
    'Other',
  ],
  Malaysia: [
    'Kuala Lumpur',
    'Selangor',
    'Johor',
    'Penang',
    'Perak',
    'Sabah',
    'Sarawak',
    'Kedah',
    'Pahang',
    'Melaka',
    'Other',
  ],
  Singapore: ['Central Region', 'East Region', 'North Region', 'North-East Region', 'West Region', 'Other'],
  Philippines: [
    'Metro Manila (NCR)',
    'Calabarzon (Region IV-A)',
    'Central Luzon (Region III)',
    'Central Visayas (Cebu)',
    'Western Visayas',
    'Davao Region',
    'Northern Mindanao',
    'Other',
  ],
  'United Arab Emirates': [
    'Dubai',
    'Abu Dhabi',
    'Sharjah',
    'Ajman',
    'Ras Al Khaimah',
    'Fujairah',
    'Umm Al Quwain',
    'Other',
  ],
  'Saudi Arabia': [
    'Riyadh (Capital)',
    'Makkah (Jeddah)',
    'Eastern Province',
    'Madinah',
    'Asir',
    'Tabuk',
    'Al-Qassim',
    'Other',
  ],
  Mexico: [
    'Mexico City (CDMX)',
    'Jalisco (Guadalajara)',
    'Nuevo León (Monterrey)',
    'Puebla',
    'Guanajuato',
    'State of Mexico',
    'Baja California',
    'Other',
  ],
  'United States': [
    'California',
    'Texas',
    'Florida',
    'New York',
    'Illinois',
    'Washington',
    'Ohio',
    'Georgia',
    'North Carolina',
    'Pennsylvania',
    'Other',
  ],
  'Other / International': [
    'All Regions / Capital',
    'North Region',
    'South Region',
    'East Region',
    'West Region',
    'Central Region',
    'Other',
  ],
};

export const DEFAULT_DIALLING_CODE = '+91';

/** The states offered for `country`: its own list, or India's for a name the map lacks. */
export function statesFor(country: string): readonly string[] {
  return (hasOwnKey(ESPORTS_STATES_MAP, country) && ESPORTS_STATES_MAP[country]) || INDIAN_STATES;
}

/**
 * The dialling code for a country name: a region of the list (trimmed, any letter case), else
 * the wider map under the name exactly as given, else "+91".
 */
/**
 * The part of a stored phone its field shows after the dialling-code badge: without a leading
 * "+code" followed by blanks, or without the badge's own code; any other phone stays as it is,
 * so no digit of a foreign number is lost.
 */
export function nationalPhonePart(phone: string, badgeCode: string): string {
  const stored = phone.trim();
  const spaced = /^\+\d{1,4}\s+/.exec(stored);
  if (spaced) return stored.slice(spaced[0].length);
  const code = badgeCode.trim();
  if (/^\+\d{1,4}$/.test(code) && stored.startsWith(code)) return stored.slice(code.length).trim();
  return stored;
}

export function getCountryPhoneCode(country: string | null | undefined): string {
  const given = typeof country === 'string' ? country : '';
  if (!given) return DEFAULT_DIALLING_CODE;
  const wanted = given.trim().toLowerCase();
  const region = ESPORTS_REGIONS.find((r) => r.name.toLowerCase() === wanted);
  if (region) return region.code;
  if (hasOwnKey(COUNTRY_PHONE_CODES, given)) return COUNTRY_PHONE_CODES[given] ?? DEFAULT_DIALLING_CODE;
  return DEFAULT_DIALLING_CODE;
}
