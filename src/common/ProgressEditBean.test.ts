/*
 * Checks both directions of the progress text. The two tables run each text through both readers:
 * parse must give the numbers or throw a SyntaxError, while tryParse must give the same numbers or
 * null. The remaining tests cover the defaults and the written form.
 */
import { describe, expect, it } from 'vitest';
import { ProgressEditBean } from './ProgressEditBean.js';

describe('ProgressEditBean', () => {
  // Neither order nor range is checked: min 100 with max 50 and value 150 is accepted, and the
  // text " 1e2 " reads as 100.
  it.each([
    ['', [0, 100, 0]],
    ['{"min":0.0,"max":100.0,"value":30.0}', [0, 100, 30]],
    ['{"value":"2.5","max":"10","min":"-1"}', [-1, 10, 2.5]],
    ['{"min":1,"max":2,"value":3}', [1, 2, 3]],
    ['{"min":" 1e2 ","max":50,"value":150}', [100, 50, 150]],
  ])('reads %j', (text, [min, max, value]) => {
    const b = ProgressEditBean.parse(text);
    expect([b.min, b.max, b.value]).toEqual([min, max, value]);
    const lenient = ProgressEditBean.tryParse(text);
    expect(lenient && [lenient.min, lenient.max, lenient.value]).toEqual([min, max, value]);
  });

  // Plain Number() would let several of these through: "" gives 0, "0x10" gives 16 and true gives
  // 1.
  it.each([
    ['not JSON', 'abc'],
    ['an array', '[1,2,3]'],
    ['JSON null', 'null'],
    ['a missing value', '{"min":0,"max":100}'],
    ['an empty text member', '{"min":"","max":100,"value":0}'],
    ['a non-numeric text', '{"min":0,"max":"ten","value":0}'],
    ['a hex text', '{"min":0,"max":"0x10","value":0}'],
    ['a boolean', '{"min":0,"max":100,"value":true}'],
    ['a null member', '{"min":null,"max":100,"value":0}'],
  ])('refuses %s', (_what, text) => {
    expect(() => ProgressEditBean.parse(text)).toThrow(SyntaxError);
    expect(ProgressEditBean.tryParse(text)).toBeNull();
  });

  it('starts from 0 to 100 at 0, a new value each time', () => {
    const a = ProgressEditBean.initial();
    expect([a.min, a.max, a.value]).toEqual([0, 100, 0]);
    a.value = 5;
    expect(ProgressEditBean.initial().value).toBe(0);
  });

  it('writes reals with a fraction, compactly, in order', () => {
    expect(new ProgressEditBean(0, 100, 30).toJsonString()).toBe('{"min":0.0,"max":100.0,"value":30.0}');
    expect(new ProgressEditBean(-1.25, 0.33, 1e21).toJsonString()).toBe('{"min":-1.25,"max":0.33,"value":1e+21}');
    // 1/3 has no exact decimal form, yet the written digits must read back as the same double.
    const b = new ProgressEditBean(1 / 3, 7, 2.5);
    const back = ProgressEditBean.parse(b.toJsonString());
    expect([back.min, back.max, back.value]).toEqual([1 / 3, 7, 2.5]);
  });
});
