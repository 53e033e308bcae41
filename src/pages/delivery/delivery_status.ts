// What the ongoing screen shows for each booking status: the label in the status bar and card,
// and the action button's text.

/** Status labels; anything not listed reads "...". */
export const STATUS_LABELS: Readonly<Record<string, string>> = {
  accept: 'Accepted',
  preparing: 'Preparing',
  handover: 'Handing Over to Rider',
  'picked-up': 'Picked Up',
  'on-the-way': 'On the way to Drop Off',
  complete: 'Order Completed',
  'returning-to-sender': 'Returning to Sender',
};

/** Action button labels; anything not listed reads "..." and does nothing. */
export const STATUS_BUTTONS: Readonly<Record<string, string>> = {
  accept: 'Pick up Passenger',
  'picked-up': 'On The Way',
  'on-the-way': 'Drop Off Passenger',
  'returning-to-sender': 'Confirm Returned to Sender',
  complete: 'Booking Completed',
};

function lookup(table: Readonly<Record<string, string>>, status: string | null): string {
  return status != null && Object.hasOwn(table, status) ? table[status]! : '...';
}

export function getStatus(status: string | null): string {
  return lookup(STATUS_LABELS, status);
}

export function getStatusButton(status: string | null): string {
  return lookup(STATUS_BUTTONS, status);
}
