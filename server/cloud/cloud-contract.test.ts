import { describe, expect, it } from 'vitest';

import { CATALOGUE, CATALOGUE_CLASSES } from '../../src/contract/catalogue';
import { CLOUD_FUNCTION_NAMES } from '../../src/contract/cloud-functions';
import { CATALOGUE_FIELDS } from '../catalogue/catalogue-classes';
import { GROUPINGS } from '../catalogue/catalogue-groupings';
import defineCloud, { type CloudSdk } from './main';

/** The names cloud code defines, read from a stand-in SDK that records them. */
function definedFunctions(): string[] {
  const names: string[] = [];
  const sdk = {
    Cloud: { define: (name: string) => void names.push(name), beforeFind: () => undefined },
    Error: class extends Error {},
    Query: class {},
  } as unknown as CloudSdk;
  defineCloud(sdk);
  return names;
}

describe('the wire contract', () => {
  it('is what cloud code defines: every function of the contract and no other', () => {
    expect(definedFunctions().sort()).toEqual([...CLOUD_FUNCTION_NAMES].sort());
  });

  it('gives every stored field a Parse type and every grouped field a kind that groups', () => {
    for (const className of CATALOGUE_CLASSES) {
      expect(Object.keys(CATALOGUE_FIELDS[className])).toEqual(Object.keys(CATALOGUE[className].fields));
      expect(Object.values(CATALOGUE_FIELDS[className]).every((type) => ['String', 'Number', 'Array', 'File', 'Date'].includes(type))).toBe(
        true,
      );
    }
    for (const [className, groupings] of Object.entries(GROUPINGS)) {
      for (const { field, kind } of groupings) {
        expect(CATALOGUE[className as keyof typeof CATALOGUE].fields, `${className}.${field}`).toHaveProperty(field, kind);
      }
    }
  });

  it('searches only fields the class stores', () => {
    for (const className of CATALOGUE_CLASSES) {
      for (const field of CATALOGUE[className].search) expect(Object.keys(CATALOGUE[className].fields)).toContain(field);
    }
  });
});
