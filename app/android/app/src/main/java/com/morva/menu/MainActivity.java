package com.morva.menu;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
