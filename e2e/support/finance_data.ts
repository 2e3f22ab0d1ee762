// Ids of the default finance rows every user starts with (the same fixed
// texts for every user): the three accounts and the categories the finance
// e2e files pick by id.

export const EFECTIVO = 'c3000000-0000-4000-8000-000000000001';
export const BANCO = 'c3000000-0000-4000-8000-000000000002';
export const TARJETA = 'c3000000-0000-4000-8000-000000000003';

export const SALARIO = 'a1000000-0000-4000-8000-000000000001';
export const COMIDA = 'b2000000-0000-4000-8000-000000000001';
export const TRANSPORTE = 'b2000000-0000-4000-8000-000000000002';
export const HOGAR = 'b2000000-0000-4000-8000-000000000003';
export const SALUD = 'b2000000-0000-4000-8000-000000000005';
export const OTROS_GASTOS = 'b2000000-0000-4000-8000-000000000012';
