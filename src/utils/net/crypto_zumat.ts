// Cipher of the Zumat platform: Base64 of AES-128-ECB/PKCS#7 over the JSON text, key = 16 one-byte characters.
import { ecb } from '@noble/ciphers/aes.js';
import { settings } from '../../config/settings.ts';
import { Base64Error, base64Decode, base64Encode } from './base64.ts';
import { EnvelopeError } from './crypto.ts';

/** AES-128-ECB/PKCS#7 under one key. */
export interface EcbEncrypter {
  readonly key: Uint8Array;
  encrypt(plain: Uint8Array): Uint8Array;
  decrypt(cipher: Uint8Array): Uint8Array;
}

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

export class CryptoZumat {
  /** Cipher text of the JSON text of `payload` (a text payload is enciphered as its JSON text, quotes included). */
  static aesEncrypt(payload: unknown, key: string = settings.zumatKey): string {
    const json = JSON.stringify(payload);
    if (json === undefined) throw new EnvelopeError('json', 'payload has no JSON form');
    return CryptoZumat.encryptText(json, key);
  }

  /** Cipher text of a plain text as it stands. */
  static encryptText(text: string, key: string = settings.zumatKey): string {
    return base64Encode(CryptoZumat._encrypter(key).encrypt(utf8.encode(text))).trim();
  }

  /**
   * Deciphers `text`: an empty text comes back unchanged; a plain text that is JSON comes back decoded, any other
   * plain text as it stands. Text that is not Base64 or does not decrypt throws an `EnvelopeError`.
   */
  static aesDecrypt(text: string, key: string = settings.zumatKey): unknown {
    if (text === '') return text;
    const plain = CryptoZumat.decryptText(text, key);
    try {
      return JSON.parse(plain);
    } catch {
      return plain;
    }
  }

  /** The plain text of a cipher text. */
  static decryptText(text: string, key: string = settings.zumatKey): string {
    const enc = CryptoZumat._encrypter(key);
    let bytes: Uint8Array;
    try {
      bytes = base64Decode(text);
    } catch (e) {
      throw new EnvelopeError('base64', `Zumat cipher text: ${e instanceof Base64Error ? e.message : e}`);
    }
    try {
      return utf8Strict.decode(enc.decrypt(bytes));
    } catch (e) {
      throw new EnvelopeError('cipher', `Zumat cipher text does not decrypt: ${(e as Error).message}`);
    }
  }

  /** The AES-128-ECB cipher whose key bytes are the key's 16 characters; any other key throws an `EnvelopeError`. */
  static _encrypter(key: string): EcbEncrypter {
    const k = utf8.encode(key);
    if (k.length !== 16 || key.length !== 16) {
      throw new EnvelopeError(
        'key',
        `Zumat key must be 16 one-byte characters, got ${key.length} characters`,
      );
    }
    return {
      key: k,
      encrypt: (plain) => ecb(k).encrypt(plain),
      decrypt: (cipher) => ecb(k).decrypt(cipher),
    };
  }
}
