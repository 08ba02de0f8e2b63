// The fixed currency catalogue and its symbol table.
//
// Positions are persisted by the widget settings as decimal text, so the order of the
// three parallel lists below must never change.

export const currencyCount = 169;

// prettier-ignore
export const currencyCodes: readonly string[] = Object.freeze([
  "AED", "AFN", "ALL", "AMD", "ANG", "AOA", "ARS", "AUD", "AWG", "AZN",
  "BAM", "BBD", "BDT", "BGN", "BHD", "BIF", "BMD", "BND", "BOB", "BRL",
  "BSD", "BTN", "BWP", "BYN", "BYR", "BZD", "CAD", "CDF", "CHF", "CLF",
  "CLP", "CNY", "COP", "CRC", "CUC", "CUP", "CVE", "CZK", "DJF", "DKK",
  "DOP", "DZD", "EGP", "ERN", "ETB", "EUR", "FJD", "FKP", "GBP", "GEL",
  "GGP", "GHS", "GIP", "GMD", "GNF", "GTQ", "GYD", "HKD", "HNL", "HRK",
  "HTG", "HUF", "IDR", "ILS", "IMP", "INR", "IQD", "IRR", "ISK", "JEP",
  "JMD", "JOD", "JPY", "KES", "KGS", "KHR", "KMF", "KPW", "KRW", "KWD",
  "KYD", "KZT", "LAK", "LBP", "LKR", "LRD", "LSL", "LTL", "LVL", "LYD",
  "MAD", "MDL", "MGA", "MKD", "MMK", "MNT", "MOP", "MRU", "MUR", "MVR",
  "MWK", "MXN", "MYR", "MZN", "NAD", "NGN", "NIO", "NOK", "NPR", "NZD",
  "OMR", "PAB", "PEN", "PGK", "PHP", "PKR", "PLN", "PYG", "QAR", "RON",
  "RSD", "RUB", "RWF", "SAR", "SBD", "SCR", "SDG", "SEK", "SGD", "SHP",
  "SLE", "SLL", "SOS", "SRD", "STD", "SVC", "SYP", "SZL", "THB", "TJS",
  "TMT", "TND", "TOP", "TRY", "TTD", "TWD", "TZS", "UAH", "UGX", "USD",
  "UYU", "UZS", "VEF", "VES", "VND", "VUV", "WST", "XAF", "XAG", "XAU",
  "XCD", "XDR", "XOF", "XPF", "YER", "ZAR", "ZMK", "ZMW", "ZWL",
]);

// Two-letter country codes handed to the home-screen widget as its flags.
// prettier-ignore
export const flagCodes: readonly string[] = Object.freeze([
  "AE", "AF", "AL", "AM", "NL", "AO", "AR", "AU", "AW", "AZ",
  "BA", "BB", "BD", "BG", "BH", "BI", "BM", "BN", "BO", "BR",
  "BS", "BT", "BW", "BY", "BY", "BZ", "CA", "CD", "CH", "CL",
  "CL", "CN", "CO", "CR", "CU", "CU", "CV", "CZ", "DJ", "DK",
  "DO", "DZ", "EG", "ER", "ET", "DE", "FJ", "FK", "GB", "GE",
  "GG", "GH", "GI", "GM", "GN", "GT", "GY", "HK", "HN", "HR",
  "HT", "HU", "ID", "IL", "IM", "IN", "IQ", "IR", "IS", "JE",
  "JM", "JO", "JP", "KE", "KG", "KH", "KM", "KP", "KR", "KW",
  "KY", "KZ", "LA", "LB", "LK", "LR", "LS", "LT", "LV", "LY",
  "MA", "MD", "MG", "MK", "MM", "MN", "MO", "MR", "MU", "MV",
  "MW", "MX", "MY", "MZ", "NA", "NG", "NI", "NO", "NP", "NZ",
  "OM", "PA", "PE", "PG", "PH", "PK", "PL", "PY", "QA", "RO",
  "RS", "RU", "RW", "SA", "SB", "SC", "SD", "SE", "SG", "SH",
  "SL", "SL", "SO", "SR", "ST", "SV", "SY", "SZ", "TH", "TJ",
  "TM", "TN", "TO", "TR", "TT", "TW", "TZ", "UA", "UG", "US",
  "UY", "UZ", "VE", "VE", "VN", "VU", "WS", "CM", "US", "US",
  "AI", "US", "GH", "PF", "YE", "ZA", "ZM", "ZM", "ZW",
]);

// prettier-ignore
export const currencyNames: readonly string[] = Object.freeze([
  "United Arab Emirates Dirham", "Afghan Afghani", "Albanian Lek",
  "Armenian Dram", "Netherlands Antillean Guilder", "Angolan Kwanza",
  "Argentine Peso", "Australian Dollar", "Aruban Florin",
  "Azerbaijani Manat", "Bosnia-Herzegovina Convertible Mark", "Barbadian Dollar",
  "Bangladeshi Taka", "Bulgarian Lev", "Bahraini Dinar",
  "Burundian Franc", "Bermudian Dollar", "Brunei Dollar",
  "Bolivian Boliviano", "Brazilian Real", "Bahamian Dollar",
  "Bhutanese Ngultrum", "Botswana Pula", "Belarusian ruble",
  "Belarusian Ruble", "Belize Dollar", "Canadian Dollar",
  "Congolese Franc", "Swiss Franc", "Unidad de Fomento",
  "Chilean Peso", "Chinese Yuan", "Colombian Peso",
  "Costa Rican Colón", "Cuban Convertible Peso", "Cuban Peso",
  "Cape Verdean Escudo", "Czech Republic Koruna", "Djiboutian Franc",
  "Danish Krone", "Dominican Peso", "Algerian Dinar",
  "Egyptian Pound", "Eritrean Nakfa", "Ethiopian Birr",
  "Euro", "Fijian Dollar", "Falkland Islands Pound",
  "British Pound Sterling", "Georgian Lari", "Guernsey Pound",
  "Ghanaian Cedi", "Gibraltar Pound", "Gambian Dalasi",
  "Guinean Franc", "Guatemalan Quetzal", "Guyanese Dollar",
  "Hong Kong Dollar", "Honduran Lempira", "Croatian Kuna",
  "Haitian Gourde", "Hungarian Forint", "Indonesian Rupiah",
  "Israeli New Shekel", "Manx Pound", "Indian Rupee",
  "Iraqi Dinar", "Iranian Rial", "Icelandic Króna",
  "Jersey Pound", "Jamaican Dollar", "Jordanian Dinar",
  "Japanese Yen", "Kenyan Shilling", "Kyrgyzstani Som",
  "Cambodian Riel", "Comorian Franc", "North Korean Won",
  "South Korean Won", "Kuwaiti Dinar", "Cayman Islands Dollar",
  "Kazakhstani Tenge", "Laotian Kip", "Lebanese Pound",
  "Sri Lankan Rupee", "Liberian Dollar", "Lesotho Loti",
  "Lithuanian Litas", "Latvian Lats", "Libyan Dinar",
  "Moroccan Dirham", "Moldovan Leu", "Malagasy Ariary",
  "Macedonian Denar", "Myanmar Kyat", "Mongolian Tugrik",
  "Macanese Pataca", "Mauritanian Ouguiya", "Mauritian Rupee",
  "Maldivian Rufiyaa", "Malawian Kwacha", "Mexican Peso",
  "Malaysian Ringgit", "Mozambican Metical", "Namibian Dollar",
  "Nigerian Naira", "Nicaraguan Córdoba", "Norwegian Krone",
  "Nepalese Rupee", "New Zealand Dollar", "Omani Rial",
  "Panamanian Balboa", "Peruvian Nuevo Sol", "Papua New Guinean Kina",
  "Philippine Peso", "Pakistani Rupee", "Polish Zloty",
  "Paraguayan Guarani", "Qatari Rial", "Romanian Leu",
  "Serbian Dinar", "Russian Ruble", "Rwandan Franc",
  "Saudi Riyal", "Solomon Islands Dollar", "Seychellois Rupee",
  "Sudanese Pound", "Swedish Krona", "Singapore Dollar",
  "Saint Helena Pound", "Sierra Leonean Leone", "Sierra Leonean Leones",
  "Somali Shilling", "Surinamese Dollar", "São Tomé and Príncipe Dobra",
  "Salvadoran Colón", "Syrian Pound", "Swazi Lilangeni",
  "Thai Baht", "Tajikistani Somoni", "Turkmenistani Manat",
  "Tunisian Dinar", "Tongan Pa'anga", "Turkish Lira",
  "Trinidad and Tobago Dollar", "New Taiwan Dollar", "Tanzanian Shilling",
  "Ukrainian Hryvnia", "Ugandan Shilling", "US Dollar",
  "Uruguayan Peso", "Uzbekistani Som", "Venezuelan Bolívares",
  "Venezuelan Bolívar", "Vietnamese Dong", "Vanuatu Vatu",
  "Samoan Tala", "CFA Franc BEAC", "Silver Ounce",
  "Gold Ounce", "East Caribbean Dollar", "Special drawings rights",
  "CFA Franc BCEAO", "CFP Franc", "Yemeni Rial",
  "South African Rand", "Zambian Kwacha", "Zambian Kwacha",
  "Zimbabwean Dollar",
]);

// Short symbols shown in front of amounts and rates. The platform's Intl data differs
// from these (and between engines), so the table is ours. Entries equal to their code
// are kept as they are; a code missing from the table stands for itself.
// prettier-ignore
const currencySymbols: Readonly<Record<string, string>> = Object.freeze({
  AED: "dh", AFN: "Af.", ALL: "Lek", AMD: "Dram", ANG: "ƒ", AOA: "Kz",
  ARS: "$", AUD: "$", AWG: "Afl.", AZN: "man.", BAM: "KM", BBD: "$",
  BDT: "৳", BGN: "lev", BHD: "din", BIF: "FBu", BMD: "$", BND: "$",
  BOB: "Bs", BRL: "R$", BSD: "$", BTN: "Nu.", BWP: "P", BYR: "BYR",
  BZD: "$", CAD: "$", CDF: "FrCD", CHF: "CHF", CLF: "UF", CLP: "$",
  CNY: "¥", COP: "$", CRC: "₡", CUC: "$", CUP: "$", CVE: "$",
  CZK: "Kč", DJF: "Fdj", DKK: "kr", DOP: "$", DZD: "din", EGP: "E£",
  ERN: "Nfk", ETB: "Birr", EUR: "€", FJD: "$", FKP: "£", GBP: "£",
  GEL: "GEL", GHS: "GHS", GIP: "£", GMD: "GMD", GNF: "FG", GTQ: "Q",
  GYD: "$", HKD: "$", HNL: "L", HRK: "kn", HTG: "HTG", HUF: "Ft",
  IDR: "Rp", ILS: "₪", INR: "₹", IQD: "din", IRR: "Rial", ISK: "kr",
  JMD: "$", JOD: "din", JPY: "¥", KES: "Ksh", KGS: "KGS", KHR: "Riel",
  KMF: "CF", KPW: "₩", KRW: "₩", KWD: "din", KYD: "$", KZT: "₸",
  LAK: "₭", LBP: "L£", LKR: "Rs", LRD: "$", LSL: "LSL", LTL: "Lt",
  LVL: "Ls", LYD: "din", MAD: "dh", MDL: "MDL", MGA: "Ar", MKD: "din",
  MMK: "K", MNT: "₮", MOP: "MOP", MUR: "Rs", MVR: "Rf", MWK: "MWK",
  MXN: "$", MYR: "RM", MZN: "MTn", NAD: "$", NGN: "₦", NIO: "C$",
  NOK: "kr", NPR: "Rs", NZD: "$", OMR: "Rial", PAB: "B/.", PEN: "S/",
  PGK: "PGK", PHP: "₱", PKR: "Rs", PLN: "zł", PYG: "Gs", QAR: "Riyal",
  RON: "RON", RSD: "din", RUB: "₽", RWF: "RF", SAR: "Riyal", SBD: "$",
  SCR: "SCR", SDG: "SDG", SEK: "kr", SGD: "$", SHP: "£", SLL: "SLL",
  SOS: "SOS", SRD: "$", STD: "Db", SYP: "£", SZL: "SZL", THB: "฿",
  TJS: "Som", TMT: "TMT", TND: "din", TOP: "T$", TRY: "TL", TTD: "$",
  TWD: "NT$", TZS: "TSh", UAH: "₴", UGX: "UGX", USD: "$", UYU: "$",
  UZS: "soʼm", VEF: "Bs", VND: "₫", VUV: "VUV", WST: "WST", XAF: "FCFA",
  XCD: "$", XOF: "CFA", XPF: "FCFP", YER: "Rial", ZAR: "R", ZMK: "ZWK",
  ZMW: "ZK",
});

/** The symbol shown in front of amounts of `code`; the code itself when it has none. */
export function getCurrency(code: string): string {
  // The own-property test matters because the table is a plain object: a bare lookup of
  // "constructor" or "toString" would find a function inherited from Object.prototype and return
  // it as a symbol. Matching is exact and case-sensitive, so "EUR" gives "€" while "eur" comes
  // back unchanged. "GGP" is in the catalogue but has no symbol, so it also stands for itself.
  // Unlike currencyIndexOf, an unknown code never throws here.
  return Object.prototype.hasOwnProperty.call(currencySymbols, code)
    ? currencySymbols[code]!
    : code;
}

/**
 * One bounds check shared by the three position lookups below, so a position accepted for the code
 * is accepted for the flag and the name as well. The limit is currencyCount rather than the length
 * of the list passed in, which ties the constant to all three lists: adding a currency means
 * extending each list and raising the count together.
 */
function at(list: readonly string[], index: number): string {
  // Valid positions run from 0 ("AED") to 168 ("ZWL"); 169 is already out. Number.isInteger turns
  // away NaN, Infinity and fractions such as 1.5, and also a string such as "45", because it does
  // not convert its argument. A position read back from decimal text therefore has to be parsed to
  // a number before it gets here.
  if (!Number.isInteger(index) || index < 0 || index >= currencyCount) {
    // Without this throw, a bad position would read past the list and hand back undefined under
    // the type string, to surface later as a blank name or a failing call far from its cause.
    throw new RangeError(`Catalogue index out of range: ${index}`);
  }
  // The assertion holds only while every list has at least currencyCount entries. A shorter list
  // would pass the check above and still yield undefined, with no complaint from the compiler.
  return list[index]!;
}

/** A currency's position in the catalogue, by its code. */
export function currencyIndexOf(code: string): number {
  // A linear scan with strict equality, so the code must be in upper case exactly as listed: "EUR"
  // gives 45, "eur" is not found. Codes occur once each, so the first match is the only one.
  const index = currencyCodes.indexOf(code);
  // indexOf reports a miss as -1, which must not leave this function as if it were a position: it
  // could be stored as text, and the lookups by position would reject it only later, when the
  // offending code is no longer known.
  if (index < 0) throw new RangeError(`Not a catalogue currency: ${code}`);
  // currencyCodeAt undoes this: 45 leads back to "EUR", and the same 45 gives "DE" and "Euro" from
  // the other two lists.
  return index;
}

/**
 * Throws a RangeError for a bad position, as do the two lookups after it.
 */
export const currencyCodeAt = (index: number): string => at(currencyCodes, index);
/**
 * Flag codes cannot be turned back into a currency, since several share one: "BYN" and "BYR" both
 * give "BY".
 */
export const flagCodeAt = (index: number): string => at(flagCodes, index);
/**
 * Names repeat too: positions 166 and 167, "ZMK" and "ZMW", are both "Zambian Kwacha", so a name
 * cannot serve as a key.
 */
export const currencyNameAt = (index: number): string => at(currencyNames, index);

/** The asset path of a currency's flag picture, by its code (never by its flag code). */
export function flagPicturePath(code: string): string {
  return `assets/flags/${code.toLowerCase()}.static.png`;
}

/**
 * The entries are built once when the module loads and shared by every menu, so they are frozen at
 * run time as well as readonly to the compiler.
 */
export interface CatalogueEntry {
  /**
   * Equal to the entry's place in catalogueEntries. Menu rows do not carry it on; it reaches them
   * only if the valueOf callback puts it into their value.
   */
  readonly index: number;
  /**
   * Unique across the catalogue, unlike the name.
   */
  readonly code: string;
  /**
   * Paired with the code purely by position, so a name inserted out of step would shift every
   * later label.
   */
  readonly name: string;
}

/** The catalogue as (index, code, name) in index order: what every currency menu offers. */
export const catalogueEntries: readonly CatalogueEntry[] = Object.freeze(
  currencyCodes.map((code, index) => Object.freeze({ index, code, name: currencyNames[index]! })),
);
