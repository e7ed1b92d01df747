const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';
const LENGTH = 5;
// 256 is not a multiple of 62: bytes from 248 up are thrown away so that every character is equally likely.
const USABLE = 256 - (256 % ALPHABET.length);

type ByteSource = (count: number) => Uint8Array;

const cryptoBytes: ByteSource = (count) => crypto.getRandomValues(new Uint8Array(count));

/** Random text for file names, from the system's unseeded generator. */
export class RandomGen {
  static readonly alphabet = ALPHABET;

  constructor(private readonly bytes: ByteSource = cryptoBytes) {}

  /** Five characters, each drawn independently and uniformly from the 62-character alphabet. */
  getRandomString(): string {
    let out = '';
    while (out.length < LENGTH) {
      for (const b of this.bytes(LENGTH * 2)) {
        if (b < USABLE) out += ALPHABET[b % ALPHABET.length];
        if (out.length === LENGTH) break;
      }
    }
    return out;
  }
}
