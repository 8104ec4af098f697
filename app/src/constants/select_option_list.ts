import { SelectOption } from 'form-field-input-image';

/** Plate colours and the codes the server knows them by. */
export const colorList = (): SelectOption<number>[] => [
  new SelectOption({ label: '蓝色', value: 1 }),
  new SelectOption({ label: '黄色', value: 2 }),
  new SelectOption({ label: '黄绿色', value: 93 }),
];

const AXLES = ['2', '3', '31', '4', '41', '5', '6', '61'] as const;

/** Axle configurations; each label is its value. */
export const totalLengthList = (): SelectOption<string>[] =>
  AXLES.map((a) => ({ label: a, value: a })).map((pair) => new SelectOption(pair));
