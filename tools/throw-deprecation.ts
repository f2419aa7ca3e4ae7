// A deprecated call fails the run where it is made instead of printing a warning once and
// passing: pg's, for instance, turn into refusals in its next major version.
process.throwDeprecation = true;
