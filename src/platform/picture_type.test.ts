/*
 * Checks that `pictureType` recognises a PNG by its leading bytes and answers JPEG otherwise, even
 * for a lone 0x89, which also begins a PNG.
 */
import { describe, expect, it } from 'vitest';
import { pictureType } from './wechat_sdk';

describe('shared picture type', () => {
  it.each([
    ['a PNG share card', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a], 'image/png'],
    ['a JPEG snapshot', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['too short to tell', [0x89], 'image/jpeg'],
  ])('%s', (_name, bytes, type) => expect(pictureType(new Uint8Array(bytes))).toBe(type));
});
