// Reads the operands back out of an arithmetic expression ("12 * 7 = ", "-20 ÷ 5 = ", "3 + 4 + 5 = ")
// and works the answer out in BigInt, so tests can check a generator's answer without its own arithmetic.

export interface Worked {
  operands: bigint[];
  operator: '+' | '-' | '*' | '÷' | null;
  answer: bigint;
}

export function workOut(expression: string): Worked {
  if (!expression.endsWith(' = ')) throw new Error(`not an exact question: ${expression}`);
  const parts = expression.slice(0, -3).split(' ');
  const operands = parts.filter((_, i) => i % 2 === 0).map((p) => BigInt(p));
  const operators = new Set(parts.filter((_, i) => i % 2 === 1));
  if (operators.size > 1) throw new Error(`mixed operators: ${expression}`);
  const operator = ([...operators][0] ?? null) as Worked['operator'];
  const [first, ...rest] = operands as [bigint, ...bigint[]];
  let answer = first;
  for (const operand of rest) {
    if (operator === '+') answer += operand;
    else if (operator === '-') answer -= operand;
    else if (operator === '*') answer *= operand;
    else {
      if (operand === 0n || answer % operand !== 0n) throw new Error(`inexact division: ${expression}`);
      answer /= operand;
    }
  }
  return { operands, operator, answer };
}
