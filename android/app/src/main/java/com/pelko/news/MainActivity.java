package com.pelko.news;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
