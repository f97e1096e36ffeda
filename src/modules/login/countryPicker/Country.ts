/** A country of the dialling-code picker. */
export class Country {
  /**
   * Instances are immutable. The dialling code does not identify a country, since the United
   * States and Canada both have +1; the ISO code differs for each row of the table below.
   */
  constructor(
    readonly name: string,
    /** "+" and digits. */
    readonly dialCode: string,
    /** ISO 3166-1 alpha-2, in capitals. */
    readonly isoCode: string,
    readonly flag: string,
  ) {}

  /**
   * Gives the name with its code, for example "Germany (+49)".
   */
  toString(): string {
    return `${this.name} (${this.dialCode})`;
  }
}

/** The emoji flag of a two-letter ISO code: its two regional indicator symbols. */
function flagOf(isoCode: string): string {
  // Maps A to Z onto the 26 code points from 0x1f1e6. For DE, D is 68 - 65 = 3 and gives 0x1f1e9,
  // E is 4 and gives 0x1f1ea, and the pair is displayed as one flag. The letters must be capitals:
  // a lower-case d would give an offset of 35, beyond the last indicator.
  return String.fromCodePoint(...[...isoCode].map(letter => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

/**
 * Derives the flag so that it cannot disagree with the ISO code. The order of the tuple matters:
 * it is unpacked by position, and since all four values are strings, the compiler would not notice
 * two of them being swapped.
 */
function row(name: string, dialCode: string, isoCode: string): readonly [string, string, string, string] {
  return [name, dialCode, isoCode, flagOf(isoCode)];
}

/** The picker's countries in their order: name, dialling code, ISO code, flag. */
export const countryCodes: ReadonlyArray<readonly [string, string, string, string]> = [
  row('United States (USA)', '+1', 'US'),
  row('Canada', '+1', 'CA'),
  row('Australia', '+61', 'AU'),
  row('Austria', '+43', 'AT'),
  row('Belarus', '+375', 'BY'),
  row('Belgium', '+32', 'BE'),
  row('Brazil', '+55', 'BR'),
  row('China', '+86', 'CN'),
  row('Costa Rica', '+506', 'CR'),
  row('Croatia', '+385', 'HR'),
  row('Cyprus', '+357', 'CY'),
  row('Czech Republic', '+420', 'CZ'),
  row('Denmark', '+45', 'DK'),
  row('El Salvador', '+503', 'SV'),
  row('Finland', '+358', 'FI'),
  row('France', '+33', 'FR'),
  row('Georgia', '+995', 'GE'),
  row('Germany', '+49', 'DE'),
  row('Greece', '+30', 'GR'),
  row('Guatemala', '+502', 'GT'),
  row('Honduras', '+504', 'HN'),
  row('Hong Kong', '+852', 'HK'),
  row('Hungary', '+36', 'HU'),
  row('Iceland', '+354', 'IS'),
  row('India', '+91', 'IN'),
  row('Ireland', '+353', 'IE'),
  row('Israel', '+972', 'IL'),
  row('Italy', '+39', 'IT'),
  row('Japan', '+81', 'JP'),
  row('Liechtenstein', '+423', 'LI'),
  row('Luxembourg', '+352', 'LU'),
  row('Macao', '+853', 'MO'),
  row('Malaysia', '+60', 'MY'),
  row('Mexico', '+52', 'MX'),
  row('Moldova', '+373', 'MD'),
  row('Monaco', '+377', 'MC'),
  row('Netherlands', '+31', 'NL'),
  row('New Zealand', '+64', 'NZ'),
  row('Nicaragua', '+505', 'NI'),
  row('Norway', '+47', 'NO'),
  row('Poland', '+48', 'PL'),
  row('Portugal', '+351', 'PT'),
  row('Puerto Rico', '+1939', 'PR'),
  row('Republic of South Korea', '+82', 'KR'),
  row('Russia', '+7', 'RU'),
  row('Singapore', '+65', 'SG'),
  row('South Africa', '+27', 'ZA'),
  row('Spain', '+34', 'ES'),
  row('Sweden', '+46', 'SE'),
  row('Switzerland', '+41', 'CH'),
  row('Taiwan', '+886', 'TW'),
  row('Ukraine', '+380', 'UA'),
  row('United Kingdom', '+44', 'GB'),
];
