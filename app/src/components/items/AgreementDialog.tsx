/** The consent dialog shown at start until the learner agrees. */
export function showAgreementDialog(_onAgree: () => void): void {}
