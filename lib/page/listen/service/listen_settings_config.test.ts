/*
 * Checks how a stored JSON text becomes a speed and a voice, and how the pair goes back to text.
 * One table feeds good and damaged texts to the reader; the other compares the exact text written,
 * then reads it back.
 */
import { describe, expect, it } from 'vitest';
import { TuListenSettingConfig } from './listen_settings_config';

describe('TuListenSettingConfig', () => {
  // An absent member stays undefined, while a present but unusable one becomes 1.0 or 0. Spelling
  // counts: 3.0 has a fraction, so it is no voice index and gives 0.
  it.each([
    ['{"speedRate": 1.5, "voiceTypeIndex": 3}', 1.5, 3],
    ['{"speedRate": 1, "voiceTypeIndex": 3.0}', 1.0, 0],
    ['{"speedRate": "1.5", "voiceTypeIndex": "3"}', 1.0, 0],
    ['{"speedRate": -1.5, "voiceTypeIndex": 10}', 1.0, 0],
    ['{"speedRate": 0.0, "voiceTypeIndex": -1}', 1.0, 0],
    ['{"speedRate": 1e999}', 1.0, undefined],
    ['{}', undefined, undefined],
    ['[1.5, 3]', undefined, undefined],
    ['"text"', undefined, undefined],
    ['{"speedRate": 1.5,', undefined, undefined],
    ['', undefined, undefined],
  ])('reads %s as speed %s and voice %s', (text, speedRate, voiceTypeIndex) => {
    const config = TuListenSettingConfig.fromJsonText(text);
    expect([config.speedRate, config.voiceTypeIndex]).toEqual([speedRate, voiceTypeIndex]);
  });

  it.each([
    [new TuListenSettingConfig(1, 0), '{"speedRate":1.0,"voiceTypeIndex":0}'],
    [new TuListenSettingConfig(1.7, 9), '{"speedRate":1.7,"voiceTypeIndex":9}'],
    [new TuListenSettingConfig(undefined, 4), '{"voiceTypeIndex":4}'],
  ])('writes %o as %s, read back the same', (config, text) => {
    expect(config.toJsonText()).toBe(text);
    expect(TuListenSettingConfig.fromJsonText(text)).toEqual(config);
  });
});
