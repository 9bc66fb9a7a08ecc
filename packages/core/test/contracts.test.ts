/*
 * Pins which server replies the app accepts, which report form it sends, and how the schema
 * checker behind those contracts behaves. A table runs sample replies through the exported guards,
 * then conforms is called directly with schemas. The checker must throw on a keyword it does not
 * support, because skipping it would let a contract pass values it was meant to refuse. The shared
 * schemas are therefore all run through it as well, so a new contract that uses such a keyword
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { conforms } from '../src/contracts/conforms.ts';
import * as contracts from '../src/contracts/index.ts';
import {
  isConfigurationReply,
  isQuizSetReply,
  isQuizStandingReply,
  isUserDataReply,
  QuizReportFormSchema,
} from '../src/contracts/index.ts';

const question = { expression: '2 + 2 = ', correct: '4', options: ['3', '4', '5', '6'] };
const message = { author: { id: 'admin' }, createdAt: 1, id: 'r-1', type: 'text', text: 't1' };

// What the app reads today, including the replies it tolerates from a server that sends less.
const cases: { name: string; check: (value: unknown) => boolean; value: unknown; ok: boolean }[] = [
  {
    name: 'a quiz set with texts of digits',
    check: isQuizSetReply,
    value: { data: { questions: [question], time: '120', date: '2025-03-05', qid: '0' }, status: 'ok' },
    ok: true,
  },
  {
    name: 'a quiz set with numbers and no date',
    check: isQuizSetReply,
    value: { data: { questions: [], time: 120, qid: 7 } },
    ok: true,
  },
  {
    name: 'a quiz question without options',
    check: isQuizSetReply,
    value: { data: { questions: [{ expression: '1', correct: '1' }], time: '1' } },
    ok: false,
  },
  { name: 'a quiz set that is a text', check: isQuizSetReply, value: { data: 'none today' }, ok: false },
  { name: 'a standing without a date', check: isQuizStandingReply, value: { data: { rank: 2 } }, ok: true },
  {
    name: 'a standing whose rank is a text',
    check: isQuizStandingReply,
    value: { data: { rank: '2' } },
    ok: false,
  },
  {
    name: 'user data with partial figures',
    check: isUserDataReply,
    value: {
      messages: [message],
      quizresult: { data: { '2025-03-05': { rank: 4, total: 90, score: '12.00' } }, today_stats: { n: 1 } },
    },
    ok: true,
  },
  {
    name: 'a message without an id',
    check: isUserDataReply,
    value: { messages: [{ author: { id: 'admin' } }] },
    ok: false,
  },
  { name: 'quiz history as a list', check: isUserDataReply, value: { quizresult: { data: [] } }, ok: false },
  {
    name: 'a configuration of any documents',
    check: isConfigurationReply,
    value: { data: { numora_data: { app_data: { support: 'x' }, local_stats: [] }, gb_data: {} } },
    ok: true,
  },
  {
    name: 'a configuration without gb_data',
    check: isConfigurationReply,
    value: { data: { numora_data: {} } },
    ok: false,
  },
];

describe('wire contracts', () => {
  it.each(cases)('$name: $ok', ({ check, value, ok }) => {
    expect(check(value)).toBe(ok);
  });

  it('describe the report form the app sends, its questions a JSON text', () => {
    // Going through URLSearchParams turns the fields into texts, as a form post does, so the
    // schema has to judge figures such as qid by their digits: '0' passes and '0.5' does not.
    const form = Object.fromEntries(
      new URLSearchParams({
        type: 'daliy quiz',
        date: '2025-03-05',
        qid: '0',
        score: '13.50',
        time: '64000',
        questions: JSON.stringify([{ ...question, selected: '4', timeTaken: 1200 }]),
      }),
    );
    expect(conforms(QuizReportFormSchema, form)).toBe(true);
    expect(conforms(QuizReportFormSchema, { ...form, qid: '0.5' })).toBe(false);
  });
});

describe('conforms', () => {
  // Each keyword would otherwise be skipped, and the value judged as if it were absent.
  const refused: { keyword: string; schema: object }[] = [
    { keyword: 'not', schema: { not: { type: 'string' } } },
    { keyword: 'oneOf', schema: { oneOf: [{ type: 'string' }, { type: 'integer' }] } },
    { keyword: 'allOf', schema: { allOf: [{ type: 'string' }] } },
    { keyword: 'if', schema: { if: { type: 'string' } } },
    { keyword: '$ref', schema: { $ref: '#/definitions/day' } },
    { keyword: 'format', schema: { type: 'string', format: 'email' } },
    { keyword: 'multipleOf', schema: { type: 'integer', multipleOf: 5 } },
    { keyword: 'exclusiveMinimum', schema: { type: 'number', exclusiveMinimum: 0 } },
    { keyword: 'exclusiveMaximum', schema: { type: 'number', exclusiveMaximum: 10 } },
    { keyword: 'uniqueItems', schema: { type: 'array', uniqueItems: true } },
    { keyword: 'contains', schema: { type: 'array', contains: { const: 1 } } },
    { keyword: 'prefixItems', schema: { type: 'array', prefixItems: [{ type: 'string' }] } },
    { keyword: 'items', schema: { type: 'array', items: [{ type: 'string' }] } },
    { keyword: 'minProperties', schema: { type: 'object', minProperties: 1 } },
    { keyword: 'dependentRequired', schema: { type: 'object', dependentRequired: { a: ['b'] } } },
    // The server's validator fills in defaults, which a check cannot do.
    { keyword: 'default', schema: { type: 'object', properties: { n: { type: 'integer', default: 0 } } } },
    {
      keyword: 'format',
      schema: { type: 'object', properties: { list: { type: 'array', items: { format: 'date' } } } },
    },
  ];
  it.each(refused)('refuses a schema with $keyword, wherever it sits', ({ keyword, schema }) => {
    // The value is a plain text even for the object and array schemas, so the refusal has to come
    // from the schema itself and not from reaching the keyword while walking a matching value. The
    // error message must contain the keyword's name.
    expect(() => conforms(schema as never, 'x')).toThrow(keyword);
  });

  it('takes every contract the app and the server share', () => {
    const schemas = Object.entries(contracts).filter(([name]) => name.endsWith('Schema'));
    // Guards the loop below: if the exports were renamed and the filter matched nothing, the loop
    // would pass without checking a single schema.
    expect(schemas.length).toBeGreaterThan(20);
    // Whether null conforms does not matter here, just that the check finishes without throwing.
    for (const [, schema] of schemas) expect(() => conforms(schema as never, null)).not.toThrow();
  });

  it('checks property names against propertyNames', () => {
    // The two values differ in one key, '5' against 'addition', so the second refusal can come
    // from nothing but the property name.
    const counters = { total_practise: 1, type_wise: { '5': { total_practise: 1 } } };
    expect(conforms(contracts.PracticeCountersSchema, counters)).toBe(true);
    const named = { ...counters, type_wise: { addition: { total_practise: 1 } } };
    expect(conforms(contracts.PracticeCountersSchema, named)).toBe(false);
  });
});
