// Refusals of the finance data layer. Each carries the Spanish sentence that
// the screens show unchanged in `message`; database failures are never
// wrapped in these types.

/** A value the finance layer does not accept, or a record that is missing. */
export class FinanceValidationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FinanceValidationException';
  }
}

/** An account or category that movements still reference. */
export class FinanceEntityInUseException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FinanceEntityInUseException';
  }
}

/** Every refusal text of the finance layer. */
export const FinanceMessages = {
  accountNameRequired: 'El nombre de la cuenta es obligatorio.',
  accountInitialBalanceInvalid: 'El saldo inicial de la cuenta no es válido.',
  accountMissing: (id: string) => `No existe la cuenta ${id}.`,
  accountInUse: 'La cuenta tiene movimientos asociados. Elimínalos o muévelos antes de borrarla.',
  categoryNameRequired: 'El nombre de la categoría es obligatorio.',
  categoryColorInvalid: 'El color de la categoría debe tener formato #RRGGBB.',
  categoryMissing: (id: string) => `No existe la categoría ${id}.`,
  categoryInUse:
    'La categoría tiene movimientos asociados. Cámbialos de categoría antes de borrarla.',
  amountNotPositive: 'El importe debe ser mayor que cero.',
  feeNegative: 'La comisión no puede ser negativa.',
  feeOnlyOnTransfers: 'Solo las transferencias admiten comisión.',
  accountRequired: 'Debes seleccionar una cuenta.',
  accountNotFound: 'La cuenta seleccionada no existe.',
  targetAccountRequired: 'Debes seleccionar la cuenta destino.',
  sameSourceAndTarget: 'La cuenta origen y destino deben ser diferentes.',
  targetAccountNotFound: 'La cuenta destino no existe.',
  transferWithCategory: 'Una transferencia no lleva categoría.',
  targetOnlyOnTransfers: 'Solo las transferencias tienen cuenta destino.',
  categoryRequired: 'Debes seleccionar una categoría.',
  categoryNotFound: 'La categoría seleccionada no existe.',
  categoryKindMismatch: 'La categoría no corresponde al tipo de movimiento.',
  transactionNotSaved: 'No se pudo guardar la transacción.',
  transactionMissing: (id: string) => `No existe la transacción ${id}.`,
} as const;
