/** Request and answer shapes of the account, host sign-in, feedback and agreement paths. */
export {}
