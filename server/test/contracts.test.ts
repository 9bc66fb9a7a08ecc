/*
 * Holds `conforms` from the core package to the verdict of Ajv: generated values run through both
 * for each listed schema, and the two booleans must agree, whether they accept or refuse. A second
 * test builds one report by hand to pin how string length is counted.
 */
import {
  AccountUserSchema,
  AttemptUploadReplySchema,
  AttemptUploadSchema,
  ChatUploadReplySchema,
  ChatUploadSchema,
  ConfigurationReplySchema,
  CountersUploadSchema,
  CredentialsSchema,
  conforms,
  DashboardQuerySchema,
  DashboardReplySchema,
  ErrorReplySchema,
  QuizReportFormSchema,
  QuizReportSchema,
  QuizSetReplySchema,
  QuizStandingReplySchema,
  SignedInReplySchema,
  UserDataQuerySchema,
  UserDataReplySchema,
} from '@numora/core';
import { Ajv } from 'ajv';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, nearOf, validOf } from './support/arbitrary.ts';

// The route validator's settings (app.ts): exact types, nothing coerced.
const ajv = new Ajv({ coerceTypes: false, strict: false });

/**
 * The keys become the test names through `Object.entries`; a schema left out of this object is not
 * compared.
 */
const contracts = {
  AccountUserSchema,
  AttemptUploadSchema,
  AttemptUploadReplySchema,
  ChatUploadReplySchema,
  ChatUploadSchema,
  ConfigurationReplySchema,
  CountersUploadSchema,
  CredentialsSchema,
  DashboardQuerySchema,
  DashboardReplySchema,
  ErrorReplySchema,
  QuizReportFormSchema,
  QuizReportSchema,
  QuizSetReplySchema,
  QuizStandingReplySchema,
  SignedInReplySchema,
  UserDataQuerySchema,
  UserDataReplySchema,
};

describe('the contracts check', () => {
  it.each(Object.entries(contracts))('judges %s as the route validator does', (_name, schema) => {
    // Compiled once per schema and reused for its 400 values; the constant seed makes a failing
    // run repeatable.
    const validate = ajv.compile(schema);
    // biome-ignore lint/nursery/noFloatingPromises: a synchronous property, for which fc.assert returns nothing
    fc.assert(
      fc.property(fc.oneof(validOf(schema), nearOf(schema), anyJson), (value) => {
        expect(conforms(schema, value)).toBe(validate(value));
      }),
      { seed: 9, numRuns: 400 },
    );
  });

  it('counts lengths in code points, as JSON Schema does', () => {
    // 200 emoji are 200 code points but 400 UTF-16 units, so a check on `.length` would refuse
    // them. One more character makes 201, which must fail.
    const answer = { ...validAnswer(), selected: '😀'.repeat(200) };
    expect(conforms(QuizReportSchema, report([answer]))).toBe(true);
    expect(conforms(QuizReportSchema, report([{ ...answer, selected: `${answer.selected}x` }]))).toBe(false);
  });
});

/**
 * Declared after the suites that use it, which works because test bodies run once the module is
 * evaluated.
 */
const validAnswer = () => ({ expression: '2 + 2 = ', selected: '4', timeTaken: 1200 });
const report = (questions: unknown[]) => ({
  type: 'workout',
  date: '2025-03-05',
  qid: '1',
  score: '2.00',
  time: '1200',
  questions,
});
