/** A bottom sheet offering a list of choices. */
export function showCustomeBottomSheet(_items: string[], _onTap: (index: number) => void): void {}
